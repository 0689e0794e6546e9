/*
 * Checks the plain functions behind a shop's information tab without rendering it: list text, the
 * rows a shop yields, and the links for its website and phone. The link functions are tried on raw
 * strings first, then through `infoRows`, which puts their results in a row's `href`. Rows are
 * compared as whole arrays, so a changed order fails just as a changed value does.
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
import { infoRows, listText, phoneHref, websiteHref } from "./public_shop_info.tsx";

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
    // Covers the ways a value can be absent: an empty string, null, an empty list, and `phone` and
    // `address` left out altogether. Each must end as null, since the tab shows the hint only for
    // a null value.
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

describe("the Info tab's links", () => {
  it.each([
    ["https://hill.example", "https://hill.example/"],
    ["HTTP://hill.example/shop?x=1", "http://hill.example/shop?x=1"],
    ["hill.example", "https://hill.example/"],
    ["www.hill-farm.com.tr/about", "https://www.hill-farm.com.tr/about"],
    ["  https://hill.example  ", "https://hill.example/"],
    ["javascript:alert(1)", null],
    ["JavaScript://hill.example/%0aalert(1)", null],
    ["data:text/html,<b>hi</b>", null],
    ["ftp://hill.example", null],
    ["mailto:farm@hill.example", null],
    ["//hill.example", null],
    ["ask at the market", null],
    ["farm", null],
    ["https://", null],
    ["", null],
    [null, null],
  ])("the website %j leads to %j", (website, href) => {
    expect(websiteHref(website)).toBe(href);
  });

  // Punctuation is dropped and a leading plus kept; `12` fails because at least three digits are
  // needed.
  it.each([
    ["+90 532 000 11 22", "tel:+905320001122"],
    ["(0232) 123-45-67", "tel:02321234567"],
    ["0 532 000 11 22", "tel:05320001122"],
    ["call after 5", null],
    ["javascript:1", null],
    ["12", null],
    ["", null],
    [null, null],
  ])("the phone %j is dialled as %j", (phone, href) => {
    expect(phoneHref(phone)).toBe(href);
  });

  it("gives the rows their links, and none to a website that is no http(s) address", () => {
    // Rows with a null or absent `href` drop out, and an unset `external` reads as false, as for
    // the phone.
    const linked = (website: string) =>
      infoRows(new Shop({ id: "s1", website, phone: "+90 1234" }))
        .filter((row) => row.href)
        .map((row) => [row.hintKey, row.href, row.external ?? false]);
    expect(linked("https://hill.example")).toEqual([
      ["hint_website", "https://hill.example/", true],
      ["hint_phone_number", "tel:+901234", false],
    ]);
    expect(linked("javascript:alert(1)")).toEqual([["hint_phone_number", "tel:+901234", false]]);
  });
});
