/*
 * Checks the fixed category catalogue against the protocol's ids: order, pictures, name lists and
 * the lookups both ways. The expected names keep their uneven spelling, such as "walnut" beside
 * "Olive Oil", because lookups compare exactly.
 */
import { CATEGORY_IDS } from "@harvelo/protocol";
import { describe, expect, it } from "vitest";
import {
  categories,
  dropDownCategoriesEn,
  dropDownCategoriesTr,
  ProductCategory,
} from "./product_category.ts";

describe("the category catalogue", () => {
  it("holds the 21 ids in order, each with its picture", () => {
    expect(categories.map((category) => category.id)).toEqual([...CATEGORY_IDS]);
    expect(categories[0]).toEqual(
      new ProductCategory("all", "All", "Hepsi", "assets/images/all_categories.svg"),
    );
    expect(categories[7]?.svg).toBe("assets/images/tomato-sauce.svg");
  });

  it("offers both name lists in catalogue order", () => {
    expect(dropDownCategoriesEn).toHaveLength(21);
    expect(dropDownCategoriesTr).toHaveLength(21);
    expect(dropDownCategoriesEn[0]).toBe("All");
    expect(dropDownCategoriesTr[0]).toBe("Hepsi");
    expect(dropDownCategoriesEn.at(-3)).toBe("walnut");
    expect(dropDownCategoriesTr.at(-1)).toBe("Yoğurt");
  });

  it.each([
    ["olive-oil", "tr", "Zeytin yağı"],
    ["olive-oil", "en", "Olive Oil"],
    ["olive-oil", "de", ""],
    ["honey", "en", ""],
    ["walnut", "tr", "ceviz"],
    ["Cheese", "en", ""],
  ])("getCategoryNameFromId(%j, %j) is %j", (id, language, name) => {
    // An unknown language gives "" here, whereas nameIn falls back to English.
    expect(ProductCategory.getCategoryNameFromId(id, language)).toBe(name);
  });

  it.each([
    ["Peynir", "cheese"],
    ["Cheese", "cheese"],
    ["cheese", null],
    ["walnut", "walnut"],
    ["Walnut", null],
    ["Yogurt", "yogurt"],
    ["Yoğurt", "yogurt"],
    ["Zeytin yağı", "olive-oil"],
    ["Olive oil", null],
    ["", null],
  ])("getCategoryIdFromName(%j) is %j", (name, id) => {
    // "cheese" is an id but not a name, so it gives null; "walnut" is found because its English
    // name is itself in lower case.
    expect(ProductCategory.getCategoryIdFromName(name)).toBe(id);
  });

  it("cannot be changed", () => {
    // Object.freeze is shallow, so the list and an entry are checked separately.
    expect(Object.isFrozen(categories)).toBe(true);
    expect(Object.isFrozen(categories[1])).toBe(true);
  });
});
