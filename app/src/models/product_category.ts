import { CATEGORY_IDS, CATEGORY_NAMES as NAMES, type CategoryId } from "@harvelo/protocol";

/** One entry of the fixed product category catalogue. */
export class ProductCategory {
  constructor(
    readonly id: string,
    readonly nameEn: string,
    readonly nameTr: string,
    /** Asset path of the category's picture. */
    readonly svg: string,
  ) {
    Object.freeze(this);
  }

  /** The name shown in the app's language: Turkish for "tr", English for any other. */
  nameIn(languageCode: string): string {
    return languageCode === "tr" ? this.nameTr : this.nameEn;
  }

  /** The entry's name in "en" or "tr"; "" for any other language or an unknown id. */
  static getCategoryNameFromId(id: string, languageCode: string): string {
    const entry = categories.find((category) => category.id === id);
    if (!entry) return "";
    if (languageCode === "en") return entry.nameEn;
    if (languageCode === "tr") return entry.nameTr;
    return "";
  }

  /** The id of the first entry with this exact name in either language, or null. */
  static getCategoryIdFromName(name: string): string | null {
    const entry = categories.find(
      (category) => category.nameEn === name || category.nameTr === name,
    );
    return entry ? entry.id : null;
  }
}

function svgOf(id: CategoryId): string {
  return `assets/images/${id === "all" ? "all_categories" : id}.svg`;
}

/** The whole catalogue in its fixed order; "all" comes first. */
export const categories: readonly ProductCategory[] = Object.freeze(
  CATEGORY_IDS.map((id) => new ProductCategory(id, NAMES[id][0], NAMES[id][1], svgOf(id))),
);

export const dropDownCategoriesEn: readonly string[] = Object.freeze(
  categories.map((category) => category.nameEn),
);

export const dropDownCategoriesTr: readonly string[] = Object.freeze(
  categories.map((category) => category.nameTr),
);
