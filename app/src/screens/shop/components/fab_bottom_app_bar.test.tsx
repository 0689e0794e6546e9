// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FABBottomAppBar, type FABBottomAppBarItem } from "./fab_bottom_app_bar.tsx";

// Unmounts the bar after each test; a bar left in the document would give the next test two
// buttons of the same name, and `getByRole` throws on that.
afterEach(cleanup);

/**
 * The bar's default `selectedColor` and `color` in the form the style object reads back: #046425
 * is 4, 100, 37 and #DAEBD2 is 218, 235, 210.
 */
const DARK = "rgb(4, 100, 37)";
const LIGHT = "rgb(218, 235, 210)";

const items: FABBottomAppBarItem[] = ["Home", "Chats", "Shop", "Options"].map((text) => ({
  text,
  icon: (color: string) => <i data-icon-color={color} />,
}));

function drawBar(onTabSelected = vi.fn()) {
  render(<FABBottomAppBar items={items} centerItemText="Add" onTabSelected={onTabSelected} />);
  return onTabSelected;
}

const colourOf = (name: string) => screen.getByRole("button", { name }).style.color;

describe("FABBottomAppBar", () => {
  it("puts the middle label between the second and third entries", () => {
    drawBar();
    const row = screen.getByRole("navigation").firstElementChild!;
    // Four items put the caption at floor(4 / 2) = 2, so it comes after Chats.
    expect([...row.children].map((cell) => cell.textContent)).toEqual([
      "Home",
      "Chats",
      "Add",
      "Shop",
      "Options",
    ]);
  });

  it("colours the selected entry dark and the others light, following taps", () => {
    const onTabSelected = drawBar();
    expect(["Home", "Chats", "Shop", "Options"].map(colourOf)).toEqual([DARK, LIGHT, LIGHT, LIGHT]);
    fireEvent.click(screen.getByRole("button", { name: "Shop" }));
    // The index counts the items without the caption: Shop is the fourth cell in the row but
    // reports 2.
    expect(onTabSelected).toHaveBeenLastCalledWith(2);
    expect(["Home", "Chats", "Shop", "Options"].map(colourOf)).toEqual([LIGHT, LIGHT, DARK, LIGHT]);
    fireEvent.click(screen.getByRole("button", { name: "Options" }));
    expect(onTabSelected).toHaveBeenLastCalledWith(3);
    expect(colourOf("Options")).toBe(DARK);
    expect(colourOf("Shop")).toBe(LIGHT);
  });

  it("leaves the middle label inert, in the unselected colour", () => {
    const onTabSelected = drawBar();
    const middle = screen.getByText("Add");
    expect(screen.queryByRole("button", { name: "Add" })).toBeNull();
    fireEvent.click(middle);
    expect(onTabSelected).not.toHaveBeenCalled();
    // The colour is set on the cell around the caption, so the parent's style is the one to read.
    expect((middle.parentElement as HTMLElement).style.color).toBe(LIGHT);
    expect(colourOf("Home")).toBe(DARK);
  });
});
