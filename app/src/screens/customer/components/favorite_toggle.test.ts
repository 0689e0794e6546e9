/*
 * Checks which toast follows a heart's tap for each outcome of the controller, and that a product
 * without an id reaches neither the controller nor a toast. The controller is a small fake and the
 * toast a spy.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { initTestI18n } from "../../../i18n/test_i18n.ts";
import type {
  CustomerController,
  FavoriteOutcome,
} from "../../../providers/customer_controller.ts";
import { DialogUtil } from "../../../utils/dialog_util.tsx";
import en from "../../../../public/assets/languages/en.json" with { type: "json" };
import { toggleFavorite } from "./favorite_toggle.ts";

// Messages are compared with the texts in en.json, so English must be loaded before the first
// test.
beforeAll(async () => {
  await initTestI18n("en");
});
// Undoes the toast spy and the navigator stub, so that one case's online state can't leak into the
// next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("a heart's tap", () => {
  it.each([
    ["saved", true, null],
    ["ignored", false, null],
    ["failed", true, en.error_favorite_not_saved],
    ["failed", false, en.error_favorite_offline],
  ] as const)("%s while online=%s says %j", async (outcome, onLine, message) => {
    // Only the failed outcome depends on this flag, which picks between the two error texts.
    vi.stubGlobal("navigator", { onLine });
    const toast = vi.spyOn(DialogUtil, "showToast").mockResolvedValue();
    const toggled: string[] = [];
    const controller = {
      toggleFavorite: async (id: string): Promise<FavoriteOutcome> => {
        toggled.push(id);
        return outcome;
      },
    } as unknown as CustomerController;
    await toggleFavorite(controller, "p1");
    expect(toggled).toEqual(["p1"]);
    // Compares the whole call list, so a second toast would fail the case too.
    expect(toast.mock.calls).toEqual(message === null ? [] : [[message]]);
  });

  it("does nothing for a product without an id", async () => {
    const toast = vi.spyOn(DialogUtil, "showToast").mockResolvedValue();
    const controller = { toggleFavorite: vi.fn() } as unknown as CustomerController;
    await toggleFavorite(controller, null);
    expect(controller.toggleFavorite).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});
