// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shareLink } from "./share_button.tsx";

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses is made in vi.hoisted to
 * exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock("../utils/dialog_util.tsx", () => ({
  DialogUtil: {
    showToast: vi.fn(async (message: string) => {
      toasts.push(message);
    }),
  },
}));

const url = `${window.location.origin}/products/p1`;
/**
 * The error name a browser's share sheet rejects with when the user closes it, as opposed to a
 * real failure.
 */
const aborted = new DOMException("closed", "AbortError");

type Outcome = "ok" | Error;
const settle = (outcome: Outcome) =>
  vi.fn(async () => {
    if (outcome !== "ok") throw outcome;
  });

beforeEach(() => {
  // Emptied in place, because the mocked showToast keeps pushing to this same array.
  toasts.length = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe("sharing a link", () => {
  it.each<[string, Outcome | null, Outcome, string[], boolean]>([
    // [case, the share sheet (null: none), the clipboard, the toasts, copied]
    ["through the share sheet", "ok", "ok", [], false],
    ["closed sheet: nothing more", aborted, "ok", [], false],
    ["a sheet that failed: copied instead", new Error("no"), "ok", ["Link copied"], true],
    ["without a sheet: copied", null, "ok", ["Link copied"], true],
    ["nowhere to copy to: the link shown", null, new Error("denied"), [url], true],
  ])("%s", async (_case, sheet, clipboard, shown, copied) => {
    // An undefined share stands for a browser that has no share sheet.
    const share = sheet === null ? undefined : settle(sheet);
    const writeText = settle(clipboard);
    vi.stubGlobal("navigator", { share, clipboard: { writeText } });
    await shareLink("/products/p1", "Olive oil", "Link copied");
    if (share) expect(share).toHaveBeenCalledWith({ title: "Olive oil", url });
    // The copied flag means that a copy was attempted: in the last case writeText is called with
    // the link, rejects, and the link itself becomes the toast.
    expect(writeText.mock.calls).toEqual(copied ? [[url]] : []);
    expect(toasts).toEqual(shown);
  });

  it("shares the server's web address from an app served elsewhere, such as a native one", async () => {
    // The page's own origin must not appear in the copied link, and the trailing slash here must
    // not be doubled.
    vi.stubEnv("VITE_BACKEND_URL", "https://harvelo.example.com/");
    const writeText = settle("ok");
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    await shareLink("/shops/s1", "Ova Çiftliği", "Link copied");
    expect(writeText.mock.calls).toEqual([["https://harvelo.example.com/shops/s1"]]);
  });
});
