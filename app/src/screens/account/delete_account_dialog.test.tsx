// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { initTestI18n } from "../../i18n/test_i18n.ts";
import { SharedObjects, SharedObjectsProvider } from "../../shared_objects.tsx";
import en from "../../../public/assets/languages/en.json" with { type: "json" };
import { DeleteAccountDialog } from "./delete_account_dialog.tsx";

beforeAll(async () => {
  await initTestI18n("en");
});
afterEach(cleanup);

describe("the delete dialog", () => {
  // Each row pairs `isShop` with two texts, the first on the account and the second on its open
  // orders.
  it.each([
    ["a customer", false, [en.msg_delete_customer_account, en.msg_delete_account_orders_customer]],
    ["a seller", true, [en.msg_delete_shop_account, en.msg_delete_account_orders_shop]],
  ])("tells %s what becomes of the account and its open orders", (_case, isShop, texts) => {
    // The dialog takes its auth service from the provider and cannot be drawn without one; nothing
    // is submitted here.
    render(
      <SharedObjectsProvider objects={new SharedObjects()}>
        <DeleteAccountDialog isShop={isShop} onClose={() => {}} />
      </SharedObjectsProvider>,
    );
    // `getByText` throws unless exactly one element has the text, so a missing one fails by
    // itself.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });
});
