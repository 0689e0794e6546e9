// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { keepDraft, readDraft } from "./message_drafts.ts";

// Storage outlives a single test, and the count at the end relies on starting empty.
afterEach(() => localStorage.clear());

describe("a thread's unsent text", () => {
  it("is kept per account and conversation until it is blank", () => {
    keepDraft("ayse", "ayse_farm", "Are the eggs");
    keepDraft("ayse", "ayse_dairy", "Butter?");
    expect(readDraft("ayse", "ayse_farm")).toBe("Are the eggs");
    expect(readDraft("ayse", "ayse_dairy")).toBe("Butter?");
    // Another account on the same device never sees it.
    expect(readDraft("farm", "ayse_farm")).toBe("");
    expect(readDraft(null, "ayse_farm")).toBe("");

    keepDraft("ayse", "ayse_farm", "  ");
    expect(readDraft("ayse", "ayse_farm")).toBe("");
    // Only the ayse_dairy draft is left. readDraft gives "" for a missing and for an empty entry
    // alike, so the count proves the removal.
    expect(localStorage.length).toBe(1);
  });
});
