/*
 * Checks the two pure functions behind a shop's information tab, without rendering anything. Shops
 * are built through the real `Shop` constructor, so the rows are followed from the model's fields
 * to the values and hint keys that the tab draws.
 */
import { describe, expect, it } from "vitest";
import { Shop } from "../../../models/shop.ts";
import { BuildingIcon } from "../../../widgets/icons/building.tsx";
import { ClockIcon } from "../../../widgets/icons/clock.tsx";
import { DocumentIcon } from "../../../widgets/icons/document.tsx";
import { GlobeIcon } from "../../../widgets/icons/globe.tsx";
import { PhoneIcon } from "../../../widgets/icons/phone.tsx";
import { TagIcon } from "../../../widgets/icons/tag.tsx";
import { TitleIcon } from "../../../widgets/icons/title.tsx";
import { infoRows, listText } from "./public_shop_info.tsx";

describe("listText", () => {
  it.each([
    [["Mon-Fri 9-18", "Sat 10-14"], "[Mon-Fri 9-18, Sat 10-14]"],
    [["butter"], "[butter]"],
  ])("%j is shown as %s", (entries, text) => {
    expect(listText(entries)).toBe(text);
  });
});

describe("infoRows", () => {
  it("shows the values in order, as text and lists", () => {
    const shop = new Shop({
      id: "s1",
      name: "Hill Farm",
      bio: "Cheese since 1950",
      website: "https://hill.example",
      workingHours: ["Mon-Fri 9-18", "Sat 10-14"],
      phone: "+90 1",
      address: "Village road 1",
      categories: ["cheese", "butter"],
    });
    // Each icon is the component itself, so the pairs pin both the order of the rows and which
    // field feeds which row.
    expect(infoRows(shop).map((row) => [row.icon, row.value])).toEqual([
      [TitleIcon, "Hill Farm"],
      [DocumentIcon, "Cheese since 1950"],
      [GlobeIcon, "https://hill.example"],
      [ClockIcon, "[Mon-Fri 9-18, Sat 10-14]"],
      [PhoneIcon, "+90 1"],
      [BuildingIcon, "Village road 1"],
      [TagIcon, "[cheese, butter]"],
    ]);
  });

  it("gives missing and empty values no text, so that their hints show", () => {
    // Phone and address are left out altogether, next to an empty name, a null bio and an empty
    // list. All must end as `null`, since the tab falls back to the hint for `null` but not for an
    // empty string.
    const shop = new Shop({
      id: "s1",
      name: "",
      bio: null,
      website: "",
      workingHours: [],
      categories: null,
    });
    expect(infoRows(shop).map((row) => [row.value, row.hintKey])).toEqual([
      [null, "hint_shop_name"],
      [null, "hint_bio"],
      [null, "hint_website"],
      [null, "hint_working_hours"],
      [null, "hint_phone_number"],
      [null, "hint_address"],
      [null, "hint_categories"],
    ]);
  });
});
