import type { Shop } from "../../models/shop.ts";

export type ProfileKey =
  "name" | "bio" | "website" | "working_hours" | "phone" | "address" | "categories";

export interface ProfileRow {
  /** The document key the row shows and, when editable, writes. */
  key: ProfileKey;
  hint: string;
  editable: boolean;
  /** The stored text, for the edit dialog; undefined when absent. */
  value: string | undefined;
  /** What the row shows; null when the value is absent or empty and the hint stands in. */
  text: string | null;
}

/** A list as the profile shows it, e.g. "[cheese, eggs]"; null when it has no items. */
export function listText(items: readonly string[] | null | undefined): string | null {
  if (!items || items.length === 0) return null;
  return `[${items.join(", ")}]`;
}

function textRow(key: ProfileKey, hint: string, value: string | null | undefined): ProfileRow {
  const stored = value ?? undefined;
  return { key, hint, editable: true, value: stored, text: stored ? stored : null };
}

function listRow(key: ProfileKey, hint: string, items: readonly string[] | null | undefined) {
  const text = listText(items);
  return { key, hint, editable: false, value: text ?? undefined, text } satisfies ProfileRow;
}

/** The seven rows of the seller's profile, in order. */
export function profileRows(shop: Shop | null | undefined): ProfileRow[] {
  return [
    textRow("name", "hint_shop_name", shop?.name),
    { ...textRow("bio", "hint_bio", shop?.bio), editable: false },
    textRow("website", "hint_website", shop?.website),
    listRow("working_hours", "hint_working_hours", shop?.workingHours),
    textRow("phone", "hint_phone_number", shop?.phone),
    textRow("address", "hint_address", shop?.address),
    listRow("categories", "hint_categories", shop?.categories),
  ];
}
