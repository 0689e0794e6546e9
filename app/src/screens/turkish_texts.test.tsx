// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setLocale } from "../i18n/i18n.ts";
import { initTestI18n } from "../i18n/test_i18n.ts";
import tr from "../../public/assets/languages/tr.json" with { type: "json" };
import { SharedObjectsProvider } from "../shared_objects.tsx";
import { MessageBox } from "./chats/message_box.tsx";
import { categoryWord } from "./customer/product_details.tsx";
import { EmptyShopMessage } from "./shop/components/empty_shop_message.tsx";

beforeAll(async () => {
  await initTestI18n("en");
});
afterEach(async () => {
  // The tree is unmounted before the language goes back to English, so no mounted component
  // redraws for the switch. The locale is shared by the tests here, and without this reset Turkish
  // would carry over into the next one.
  cleanup();
  await act(() => setLocale("en"));
});

describe("texts once the app is in Turkish", () => {
  it("the message box asks and sends in Turkish", async () => {
    await act(() => setLocale("tr"));
    render(
      <SharedObjectsProvider>
        <MessageBox to={{ conversation: "c1" }} text="" onText={() => {}} />
      </SharedObjectsProvider>,
    );
    expect(screen.getByRole("textbox", { name: "Bir mesaj yazın" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Gönder" })).toBeTruthy();
  });

  it("the empty seller home invites in Turkish", async () => {
    await act(() => setLocale("tr"));
    render(<EmptyShopMessage onAddPressed={() => {}} />);
    // This text is taken from the Turkish catalogue, so rewording it there needs no change here;
    // the button names are literals and do.
    expect(screen.getByText(tr.msg_no_product_yet)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Ürün ekle" })).toBeTruthy();
  });

  // The language is passed as an argument, so these cases do not call `setLocale`. An id the
  // catalogue lacks comes back unchanged, and null gives an empty string.
  it.each([
    ["olive-oil", "tr", "Zeytin yağı"],
    ["olive-oil", "en", "Olive Oil"],
    ["yogurt", "tr", "Yoğurt"],
    ["honey", "tr", "honey"], // not in the catalogue: as stored
    [null, "tr", ""],
  ])("a product's category %j reads, in %s, %j", (id, language, word) => {
    expect(categoryWord(id, language)).toBe(word);
  });
});
