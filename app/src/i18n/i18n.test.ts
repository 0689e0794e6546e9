import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { chooseStartLanguage } from "./i18n.ts";

const KEYS = `app_name btn_cancel btn_create_account btn_create_shop btn_login btn_ok btn_reset
btn_submit btn_visit_shop error_adding_product error_empty_field error_getting_shop_location
error_invalid_email_format error_passwords_not_match error_retrieving_data
error_retrieving_user_data error_short_password hint_address hint_bio hint_categories hint_email
hint_name hint_password hint_phone_number hint_repeat_password hint_shop_name hint_website
hint_working_hours label_already_have_account label_category label_create_account
label_do_not_have_account label_forgot_password label_iam_customer label_iam_seller label_info
label_my_shop label_product_desc label_product_name label_product_price label_products
label_reviews label_search msg_added_product msg_discarded_changes
msg_no_product_for_selected_category msg_no_product_for_shop msg_no_shops_for_selected_category
msg_shop_has_no_location msg_updated_product msg_updating_product msg_you_dont_have_location
msg_you_dont_have_reviews_yet nav_chats nav_home nav_options nav_shop option_account_settings
option_favorite option_logut option_my_orders option_select_language success_reset_email_sent
title_edit_product title_new_product`
  .split(/\s+/)
  .concat(["error_min_length_is ", "error_min_length_is 3"]);

function translations(code: string): Record<string, string> {
  const path = resolve(import.meta.dirname, `../../public/assets/languages/${code}.json`);
  return JSON.parse(readFileSync(path, "utf8")) as Record<string, string>;
}

describe("translation files", () => {
  it("name every key of the screens, once, in both languages", () => {
    expect(KEYS).toHaveLength(67);
    const en = translations("en");
    const tr = translations("tr");
    for (const key of KEYS) {
      expect(en[key], `en ${key}`).toBeTruthy();
      expect(tr[key], `tr ${key}`).toBeTruthy();
    }
    expect(Object.keys(tr).sort()).toEqual(Object.keys(en).sort());
  });

  it("are translated, not copied", () => {
    const en = translations("en");
    const tr = translations("tr");
    const same = Object.keys(en).filter((key) => en[key] === tr[key]);
    expect(same).toEqual(["app_name"]);
  });
});

describe("chooseStartLanguage", () => {
  it.each([
    ["tr", "en", "tr"],
    ["en", "tr", "en"],
    [null, "tr", "tr"],
    [null, "en", "en"],
    [null, "tr-TR", "en"], // a region matches neither
    [null, "en-US", "en"],
    [null, "de", "en"],
    ["de", "tr", "tr"], // an unknown saved value counts as none
    [undefined, undefined, "en"],
  ])("saved %s, device %s → %s", (saved, device, expected) => {
    expect(chooseStartLanguage(saved, device)).toBe(expected);
  });
});
