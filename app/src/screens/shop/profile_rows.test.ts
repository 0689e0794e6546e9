/*
 * Checks how a shop becomes the rows of the seller's profile: their order, their hints, which may
 * be edited, and when a row has no text so that its hint stands in. listText is tested alone first
 * because the working hours and categories rows take their text from it.
 */
import { describe, expect, it } from "vitest";
import { Shop } from "../../models/shop.ts";
import { listText, profileRows } from "./profile_rows.ts";

describe("listText", () => {
  // An empty list gives null and not "[]", which would count as text and keep the hint from
  // showing.
  it.each([
    [["cheese", "eggs"], "[cheese, eggs]"],
    [["Mon-Fri 9-18"], "[Mon-Fri 9-18]"],
    [[], null],
    [null, null],
    [undefined, null],
  ])("shows %j as %j", (items, text) => {
    expect(listText(items)).toBe(text);
  });
});

describe("profileRows", () => {
  it("lists the seven rows in order; only name, website, phone and address are editable", () => {
    const rows = profileRows(null);
    // Comparing the whole array fixes the order as well as the contents. The bio is a text row
    // like the name but is marked as not editable.
    expect(rows.map((row) => [row.key, row.hint, row.editable])).toEqual([
      ["name", "hint_shop_name", true],
      ["bio", "hint_bio", false],
      ["website", "hint_website", true],
      ["working_hours", "hint_working_hours", false],
      ["phone", "hint_phone_number", true],
      ["address", "hint_address", true],
      ["categories", "hint_categories", false],
    ]);
    // A missing shop still yields all the rows, so the profile can be drawn before there is
    // anything to show.
    expect(rows.every((row) => row.text === null && row.value === undefined)).toBe(true);
  });

  it("shows stored values and falls back to the hint for empty ones", () => {
    // Covers the ways a value can be empty: an empty string (bio), null (website) and an empty
    // list (workingHours). All three must end with null as text.
    const shop = new Shop({
      id: "s1",
      name: "Urla Farm",
      bio: "",
      website: null,
      phone: "+90 555",
      address: "Urla",
      workingHours: [],
      categories: ["cheese", "eggs"],
    });
    const byKey = Object.fromEntries(profileRows(shop).map((row) => [row.key, row]));
    expect(byKey.name?.text).toBe("Urla Farm");
    expect(byKey.bio?.text).toBeNull();
    expect(byKey.website?.text).toBeNull();
    // An editable row carries the stored string twice, as text for display and as value for the
    // edit dialog.
    expect(byKey.phone).toMatchObject({ text: "+90 555", value: "+90 555" });
    expect(byKey.working_hours?.text).toBeNull();
    expect(byKey.categories?.text).toBe("[cheese, eggs]");
  });
});
