import { describe, expect, it } from "vitest";
import { ORDER_STATUSES } from "@harvelo/protocol";
import { REFUSALS, type RefusalKey } from "./refusals.ts";

// One value for every blank any sentence has.
const BLANKS = {
  id: "abc123",
  max: 7,
  total: "12.50",
  who: "shop",
  to: "accepted",
  from: "placed",
  side: "customer",
  mib: 15,
  megapixels: 50,
  path: "products/abc123",
  where: "where[0]",
  field: "bad-name",
} as const;

const CARRIED = ["id", "max", "total", "mib", "megapixels", "path", "where", "field"] as const;

const KEYS = Object.keys(REFUSALS) as RefusalKey[];

describe("the refusals' table", () => {
  it.each(KEYS)("%s is written in English and in Turkish", (key) => {
    const { en, tr } = REFUSALS[key] as Record<"en" | "tr", (p: typeof BLANKS) => string>;
    const english = en(BLANKS);
    const turkish = tr(BLANKS);
    expect(english).toMatch(/^\S.*\S$/);
    expect(turkish).toMatch(/^\S.*\S$/);
    expect(turkish).not.toBe(english);
    // The values a sentence passes on (an id, a limit) are in both.
    for (const blank of CARRIED) {
      const value = String(BLANKS[blank]);
      if (english.includes(value)) expect(turkish).toContain(value);
    }
  });

  it("has a Turkish sentence for each order status a sentence names", () => {
    for (const to of ORDER_STATUSES) {
      for (const key of ["orderAlreadyIs", "orderNeverAgain", "orderNotAcceptedYet"] as const) {
        expect(REFUSALS[key].tr({ to })).not.toMatch(/undefined/);
      }
      for (const from of ORDER_STATUSES) {
        expect(REFUSALS.orderAlreadyMoved.tr({ from, to })).not.toMatch(/undefined/);
      }
      for (const who of ["customer", "shop"] as const) {
        expect(REFUSALS.onlyActorMoves.tr({ who, to })).not.toMatch(/undefined/);
      }
    }
  });
});
