/*
 * Pins how the product form's typed texts become stored values and back again. The form fills its
 * inputs through priceText and countText, then on saving runs priceError before parsePrice, and
 * reads the amount and stock with their own parsers. For an edited product, isUnchanged then
 * decides whether anything is sent, and productChanges builds what is sent. The cases are mostly
 * tables of literal rows, covering English and Turkish number forms where the language matters,
 * and they share no mutable state.
 */
import { describe, expect, it } from "vitest";
import {
  countText,
  isUnchanged,
  parseStock,
  parseUnitAmount,
  parsePrice,
  priceError,
  priceText,
  productChanges,
} from "./product_form_values.ts";

describe("parsePrice", () => {
  // The digits after a lone separator decide its meaning: in Turkish "1.250" has exactly three and
  // reads as 1250, while "1.25" and "1.2500" read as 1.25.
  it.each([
    // Each language's own form, with and without grouping.
    ["12", "en", 12],
    ["12", "tr", 12],
    ["12.5", "en", 12.5],
    ["12,5", "tr", 12.5],
    ["1,250.50", "en", 1250.5],
    ["1.250,50", "tr", 1250.5],
    ["1,250", "en", 1250],
    ["1.250", "tr", 1250],
    ["1,234,567.8", "en", 1234567.8],
    ["1.234.567,8", "tr", 1234567.8],
    ["1250,50", "tr", 1250.5],
    // The other separator, once and grouping no three digits, is the decimal one.
    ["12,5", "en", 12.5],
    ["12.5", "tr", 12.5],
    ["0,75", "en", 0.75],
    ["1.25", "tr", 1.25],
    ["1.2500", "tr", 1.25],
    // What the point-only reading already took.
    [".5", "en", 0.5],
    [",5", "tr", 0.5],
    ["3.", "en", 3],
    ["3,", "tr", 3],
    [" 7.25 ", "en", 7.25],
    ["1e3", "en", 1000],
    ["1,5e3", "tr", 1500],
    ["+2", "tr", 2],
    // A sign is read; the form refuses what is below zero.
    ["-5", "en", -5],
    ["-12,5", "tr", -12.5],
    ["-1.250,5", "tr", -1250.5],
    ["-0", "en", 0],
  ] as const)("reads %j in %s as %d", (text, language, price) => {
    // toBe compares with Object.is, which tells 0 from -0, so the "-0" row passes only if the
    // reader returns plain zero.
    expect(parsePrice(text, language)).toBe(price);
  });

  // Groups after the first need exactly three digits, so "1,25,000" fails. Grouping and an
  // exponent don't combine either: "1,250e3" is refused although "1,5e3" is read in Turkish.
  // "1e999" overflows to Infinity in JavaScript and must not come out as a price.
  it.each([
    ["", "en"],
    [" ", "tr"],
    ["abc", "en"],
    ["12abc", "tr"],
    ["12 TL", "tr"],
    ["₺12", "tr"],
    ["1.2.3", "en"],
    ["1.2.3", "tr"],
    ["1,2,3", "en"],
    ["1,25,000", "en"],
    ["12,50,5", "tr"],
    // One language's grouped form is no number in the other.
    ["1.250,50", "en"],
    ["1,250.50", "tr"],
    ["12.5.", "en"],
    ["1,250e3", "en"],
    ["Infinity", "en"],
    ["-Infinity", "tr"],
    ["NaN", "tr"],
    ["1e999", "en"],
    ["1e999", "tr"],
    ["0x10", "en"],
    ["-", "en"],
    ["+", "tr"],
    [".", "en"],
    [",", "tr"],
    ["--5", "en"],
    ["5-", "tr"],
  ] as const)("reads no price from %j in %s", (text, language) => {
    // Undefined keeps an unreadable text apart from 0, which is a valid price.
    expect(parsePrice(text, language)).toBeUndefined();
  });
});

describe("priceError", () => {
  // Decimals are judged by value, not by length: "12.500" equals 12.5 and passes, while "12.345"
  // needs a third decimal and is refused.
  it.each([
    ["12,5", "tr", undefined],
    ["0", "en", undefined],
    ["", "en", "error_empty_field"],
    ["   ", "tr", "error_empty_field"],
    ["12,5 TL", "tr", "error_invalid_price"],
    ["NaN", "en", "error_invalid_price"],
    ["1e999", "en", "error_invalid_price"],
    ["-5", "en", "error_negative_price"],
    ["-0,01", "tr", "error_negative_price"],
    ["12.345", "en", "error_price_decimals"],
    ["0,285", "tr", "error_price_decimals"],
    ["12.50", "en", undefined],
    ["12.500", "en", undefined],
  ] as const)("finds %j in %s %s", (text, language, key) => {
    expect(priceError(text, language)).toBe(key);
  });

  // Without this exception, a seller whose stored price has three decimals could not save a change
  // to another field. The form passes the edited product's price as the third argument.
  it("takes the product's own price as it is stored, and no other of its kind", () => {
    expect(priceError("1,125", "tr", 1.125)).toBeUndefined();
    expect(priceError("1,126", "tr", 1.125)).toBe("error_price_decimals");
  });
});

describe("priceText", () => {
  // No grouping is written, so 1250.5 becomes "1250,5" in Turkish. The decimal comma matters in
  // "1,125", since "1.125" would read there as 1125. Very small numbers print with an exponent,
  // which the reader therefore has to accept.
  it.each([
    [12, "en", "12.0"],
    [12, "tr", "12,0"],
    [1250.5, "en", "1250.5"],
    [1250.5, "tr", "1250,5"],
    [1.125, "tr", "1,125"],
    [1.5e-7, "tr", "1,5e-7"],
  ] as const)(
    "shows %d in %s as %j, which reads back as the same price",
    (price, language, text) => {
      expect(priceText(price, language)).toBe(text);
      // A price that came back different would make an untouched product look changed when the
      // form compares it.
      expect(parsePrice(text, language)).toBe(price);
    },
  );
});

describe("parseUnitAmount", () => {
  // The range is above zero up to and including 1000000. Grouping works as in prices, so "1.000"
  // in Turkish is a thousand, not one.
  it.each([
    ["1", "en", 1],
    ["500", "tr", 500],
    ["0.5", "en", 0.5],
    ["0,5", "tr", 0.5],
    ["1.000", "tr", 1000],
    ["1000000", "en", 1000000],
    ["0", "en", undefined],
    ["-2", "tr", undefined],
    ["", "en", undefined],
    ["kg", "tr", undefined],
    ["1000001", "en", undefined],
  ] as const)("reads %j in %s as %s", (text, language, amount) => {
    expect(parseUnitAmount(text, language)).toBe(amount);
  });
});

describe("parseStock", () => {
  // There are three outcomes: blank gives null, a valid stock value; whole digits up to 1000000000
  // give a number; anything else gives undefined, which stops the save. Separators and exponents
  // are refused here, so no language is needed.
  it.each([
    ["", null],
    ["  ", null],
    ["0", 0],
    [" 25 ", 25],
    ["1000000000", 1000000000],
    ["1000000001", undefined],
    ["-1", undefined],
    ["2.5", undefined],
    ["2,5", undefined],
    ["1e3", undefined],
    ["ten", undefined],
  ] as const)("reads %j as %s", (text, stock) => {
    expect(parseStock(text)).toBe(stock);
  });
});

describe("countText", () => {
  // Null and 0 must show differently, because "" reads back as null and "0" as zero. Whole counts
  // get no decimal part, unlike priceText's "12.0".
  it.each([
    [null, "en", ""],
    [0, "tr", "0"],
    [30, "en", "30"],
    [0.5, "tr", "0,5"],
    [0.5, "en", "0.5"],
  ] as const)("shows %s in %s as %j", (count, language, text) => {
    expect(countText(count, language)).toBe(text);
  });

  it("shows an amount that reads back as the same amount", () => {
    expect(parseUnitAmount(countText(1.25, "tr"), "tr")).toBe(1.25);
    expect(parseStock(countText(40, "en"))).toBe(40);
  });
});

/**
 * The same four fields the form hands to addProduct as one object. The const assertion keeps the
 * unit a literal type instead of a plain string.
 */
const sale = { unit: "piece", unitAmount: 1, stock: null, available: true } as const;

describe("isUnchanged", () => {
  const cover = "/media/u/0123456789abcdef0123456789abcdef";
  const product = {
    name: "Olive oil",
    description: "Cold pressed",
    category: "olive-oil",
    price: 12,
    images: [cover, "/media/products/olive-oil-1.svg"],
    unit: "l" as const,
    unitAmount: 0.5,
    stock: 12 as number | null,
    available: true,
  };
  // The picture list is copied, so equality has to come from its contents and not from sharing one
  // array.
  const same = { ...product, images: [...product.images] };

  it("holds only when all values equal the product's", () => {
    expect(isUnchanged(same, product)).toBe(true);
    expect(isUnchanged({ ...same, name: "Olive oil " }, product)).toBe(false);
    expect(isUnchanged({ ...same, description: "" }, product)).toBe(false);
    expect(isUnchanged({ ...same, category: "olives" }, product)).toBe(false);
    expect(isUnchanged({ ...same, price: 12.01 }, product)).toBe(false);
    // Picture order counts as a change, even with the same addresses.
    expect(isUnchanged({ ...same, images: [...product.images].reverse() }, product)).toBe(false);
    expect(isUnchanged({ ...same, images: [cover] }, product)).toBe(false);
    expect(isUnchanged({ ...same, unit: "ml" }, product)).toBe(false);
    expect(isUnchanged({ ...same, unitAmount: 1 }, product)).toBe(false);
    expect(isUnchanged({ ...same, stock: null }, product)).toBe(false);
    expect(isUnchanged({ ...same, stock: 0 }, product)).toBe(false);
    expect(isUnchanged({ ...same, available: false }, product)).toBe(false);
  });

  it("compares the price as a number, absent texts as empty and no picture as none", () => {
    expect(isUnchanged({ ...same, price: 12.0 }, { ...product, price: 12 })).toBe(true);
    // The form turns absent texts into "", so without this leniency opening and saving such a
    // product untouched would send an update instead of just closing the form.
    expect(
      isUnchanged(
        { name: "", description: "", category: "", price: 0, images: [], ...sale },
        { name: null, description: null, category: null, price: 0, images: [""], ...sale },
      ),
    ).toBe(true);
  });
});

describe("productChanges", () => {
  it("writes every field in order, changed or not, without empty picture addresses", () => {
    const changes = productChanges({
      name: "a",
      description: "b",
      category: "eggs",
      price: 3,
      images: ["", "/media/a.svg"],
      unit: "dozen",
      unitAmount: 2,
      stock: null,
      available: false,
    });
    // Comparing entries checks key order too, which toEqual on the object itself would ignore. The
    // amount's key becomes unit_amount, and a null stock is written out rather than omitted.
    expect(Object.entries(changes)).toEqual([
      ["name", "a"],
      ["description", "b"],
      ["category", "eggs"],
      ["price", 3],
      ["images", ["/media/a.svg"]],
      ["unit", "dozen"],
      ["unit_amount", 2],
      ["stock", null],
      ["available", false],
    ]);
  });
});
