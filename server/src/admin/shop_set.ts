/*
 * Sets one field of a shop from command-line text. The text is first parsed into a value by rules
 * that depend on the field, so bad input is refused before the store is asked for anything. The
 * value is then merged into the stored document inside the update callback, where the format check
 * can still stop the change by throwing.
 */
import {
  CATEGORY_IDS,
  decodeDocumentData,
  encodeDocumentData,
  isCategoryId,
  type Value,
} from "@harvelo/protocol";
import { checkDocumentFormat, isPictureAddress } from "../documents/formats.ts";
import type { Storage } from "../store/storage.ts";
import { checkId, CommandError, errorText, type Output } from "./command_support.ts";

/**
 * ShopField is derived from this tuple, so a name added here also needs a case in
 * parseShopFieldValue, whose switch has no default.
 */
export const SHOP_FIELDS = ["bio", "working_hours", "categories", "logo", "rate"] as const;
export type ShopField = (typeof SHOP_FIELDS)[number];

/** Turns the command-line text into the field's value; throws CommandError when it is not one. */
export function parseShopFieldValue(field: ShopField, value: string): Value {
  switch (field) {
    case "bio":
      return value;
    case "logo": {
      // The API takes only this server's pictures; an address elsewhere is the operator's call.
      const address = value.trim();
      if (!isPictureAddress(address)) {
        throw new CommandError(
          `The logo must be an http: or https: address or a /media/ path of this server, not "${value}".`,
        );
      }
      return address;
    }
    case "rate": {
      const text = value.trim();
      // Exactly one digit passes: "4.5" and "05" are refused, and so is blank text, which Number
      // would turn into 0.
      if (!/^[0-5]$/.test(text)) {
        throw new CommandError(`The rate must be a whole number from 0 to 5, not "${value}".`);
      }
      return Number(text);
    }
    case "working_hours": {
      const text = value.trim();
      // A leading bracket selects JSON, the form to use when an entry itself contains a semicolon.
      // Otherwise "Mon 9-18; Tue 9-18;" gives two entries, the empty piece after the last
      // semicolon being dropped.
      if (text.startsWith("[")) {
        let list: unknown;
        try {
          list = JSON.parse(text);
        } catch (error) {
          throw new CommandError(`working_hours is not a valid JSON array: ${errorText(error)}`);
        }
        if (!Array.isArray(list) || !list.every((item) => typeof item === "string")) {
          throw new CommandError("working_hours must be a JSON array of texts.");
        }
        return list as string[];
      }
      return text
        .split(";")
        .map((part) => part.trim())
        .filter((part) => part.length > 0);
    }
    case "categories": {
      const ids = value
        .split(",")
        .map((part) => part.trim())
        .filter((part) => part.length > 0);
      const unknown = ids.filter((id) => !isCategoryId(id));
      if (unknown.length > 0) {
        throw new CommandError(
          `Unknown categor${unknown.length === 1 ? "y" : "ies"}: ${unknown.join(", ")}. ` +
            `Categories: ${CATEGORY_IDS.join(", ")}`,
        );
      }
      // The set drops repeats and keeps the order of first appearance: for valid ids a and b, "b,
      // a,,b" gives b, a. Blank text gives an empty list.
      return [...new Set(ids)];
    }
  }
}

export async function setShopField(
  storage: Storage,
  out: Output,
  uid: string,
  field: ShopField,
  rawValue: string,
): Promise<void> {
  checkId(uid, "shop id");
  const value = parseShopFieldValue(field, rawValue);
  const updated = await storage.documents.update("shops", uid, (current) => {
    const stored = decodeDocumentData(current);
    const merged = { ...stored, [field]: value };
    // The check receives the stored document beside the merged one, so it can compare the two.
    const check = checkDocumentFormat("shops", merged, stored);
    if (!check.ok) throw new CommandError(`Nothing was changed. ${check.message}`);
    return encodeDocumentData(merged);
  });
  if (updated === null) throw new CommandError(`There is no shop with id "${uid}".`);
  out.line(`shops/${uid}: ${field} = ${JSON.stringify(updated[field])}`);
}
