// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Router, useLocation } from "../../router.tsx";
import { useNavigator, type RouteName } from "../../navigator.ts";

afterEach(cleanup);

/**
 * Takes any string and casts it to RouteName, so names the type would refuse can be pushed as
 * well; the paragraph shows where the push led.
 */
function Opener({ name }: { name: string }) {
  const navigator = useNavigator();
  const { pathname } = useLocation();
  return (
    <>
      <p>at {pathname}</p>
      <button type="button" onClick={() => navigator.pushNamed(name as RouteName)}>
        open
      </button>
    </>
  );
}

describe("the seller's named routes", () => {
  // The trailing colon belongs to the name: "ProductForm:" opens the form, while "ProductForm"
  // leaves the path at "/". The last row shows that case matters too.
  it.each([
    ["SellerHome", "/seller"],
    ["ProductForm:", "/seller/products/new"],
    ["PickLocationMap:", "/seller/location"],
    ["ProductForm", "/"],
    ["PickLocationMap", "/"],
    ["productForm:", "/"],
  ])("%s opens %s", (name, path) => {
    // Each row starts from "/", so staying there proves that an unknown name did not navigate.
    window.history.replaceState({ idx: 0, key: "start" }, "", "/");
    render(
      <Router>
        <Opener name={name} />
      </Router>,
    );
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "open" }));
    });
    // The string has to match the whole text, so "at /" cannot be satisfied by "at /seller".
    expect(screen.getByText(`at ${path}`)).toBeTruthy();
  });
});
