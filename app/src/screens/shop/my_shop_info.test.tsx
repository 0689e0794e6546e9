// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { initTestI18n } from "../../i18n/test_i18n.ts";
import { Shop } from "../../models/shop.ts";
import { ChangeNotifier } from "../../notifier/change_notifier.ts";
import { ShopController, type ShopStatus } from "../../providers/shop_controller.ts";
import { Router, useLocation } from "../../router.tsx";
import { SharedObjects, SharedObjectsProvider } from "../../shared_objects.tsx";
import { ShopInfo } from "./my_shop_info.tsx";

/**
 * Calls to vi.mock are moved above the imports, so the state their factories use has to be made by
 * vi.hoisted to exist in time. The events list takes dialogs, toasts and writes together, which
 * lets the tests check their order and not just their number.
 */
const dialog = vi.hoisted(() => ({
  events: [] as string[],
  answer: undefined as string | undefined,
  /** Answers for the dialogs opened one after another; `answer` once these are used up. */
  answers: [] as (string | undefined)[],
}));
vi.mock("../../utils/dialog_util.tsx", () => ({
  DialogUtil: {
    showToast: vi.fn(async (message: string) => {
      dialog.events.push(`toast ${message}`);
    }),
    showUpdateField: vi.fn(async (hint: string, value?: string) => {
      dialog.events.push(`dialog ${hint} [${value ?? ""}]`);
      // The length decides, not the value: an undefined inside answers is a cancelled dialog, and
      // must not fall through to answer.
      return dialog.answers.length > 0 ? dialog.answers.shift() : dialog.answer;
    }),
  },
}));
// The map itself is the map view's business; here only its press matters.
vi.mock("../../widgets/static_map.tsx", () => ({
  // The prop is written into the button's text, so finding "map true" also proves that the shop's
  // form was asked for.
  StaticMap: (props: { onMapPressed?: () => void; displayForShop?: boolean }) => (
    <button type="button" onClick={props.onMapPressed}>
      map {String(props.displayForShop)}
    </button>
  ),
}));

/**
 * Extends the real notifier, so the page can listen to it as it would to the real controller, and
 * tests can trigger redraws with notifyListeners.
 */
class FakeShopController extends ChangeNotifier {
  shop: Shop | null = null;
  shopStatus: ShopStatus = "loaded";
  isLoading = false;
  /** What each write reports, in turn; stored once these are used up. */
  results: boolean[] = [];
  loadShop = vi.fn(async () => {});
  /**
   * The write is logged before its result is taken. With results [false] the first write reports
   * false, and the second finds the list empty and reports true.
   */
  updateProfileField = vi.fn(async (field: string, value: unknown) => {
    dialog.events.push(`write ${field}=${String(value)}`);
    return this.results.shift() ?? true;
  });
}

let controller: FakeShopController;

/**
 * Files the fake under the real ShopController class, so a lookup by that class finds it. The
 * controller variable is read on construction, so draw must run after beforeEach has made a new
 * one.
 */
class TestObjects extends SharedObjects {
  constructor() {
    super();
    this.provide(ShopController, controller as unknown as ShopController);
  }
}

/**
 * Prints the current path, so that a navigation can be checked without drawing the page it leads
 * to.
 */
function Where() {
  return <p>at {useLocation().pathname}</p>;
}

function draw() {
  window.history.replaceState({ idx: 0, key: "home" }, "", "/");
  render(
    <SharedObjectsProvider objects={new TestObjects()}>
      <Router>
        <ShopInfo />
        <Where />
      </Router>
    </SharedObjectsProvider>,
  );
}

async function tap(name: string) {
  // The async act lets the chain a press sets off, dialog, toast and write, settle before the
  // events are compared.
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
}

beforeAll(async () => {
  await initTestI18n("en");
});
beforeEach(() => {
  // The dialog state is shared by the module and the fake counts its calls, so both start afresh
  // for each test. Website is empty and hours and address are left out, which gives rows that show
  // hints.
  controller = new FakeShopController();
  controller.shop = new Shop({
    id: "s1",
    name: "Urla Farm",
    bio: "Family vineyard",
    phone: "+90 232 000",
    website: "",
    categories: ["cheese", "eggs"],
  });
  dialog.events = [];
  dialog.answer = undefined;
  dialog.answers = [];
});
afterEach(cleanup);

/** What one edit of a row shows and writes: its dialog over `shown`, the toast, the write. */
const edit = (hint: string, shown: string, key: string) => (typed: string) => [
  `dialog ${hint} [${shown}]`,
  "toast Updating field..",
  `write ${key}=${typed}`,
];
const REFUSED = "toast The change could not be saved. Please try again.";

describe("the seller's ShopInfo", () => {
  it("shows values, hints for empty ones, and lists in brackets", () => {
    draw();
    for (const text of ["Urla Farm", "Family vineyard", "+90 232 000", "[cheese, eggs]"]) {
      expect(screen.getByRole("button", { name: text })).toBeTruthy();
    }
    for (const hint of ["Website", "Working hours", "Address"]) {
      expect(screen.getByRole("button", { name: hint })).toBeTruthy();
    }
  });

  it.each([
    ["a changed field", "+90 232 000", "+90 532 111", edit("Phone number", "+90 232 000", "phone")],
    [
      "an empty field given a value",
      "Website",
      "https://urla.example",
      edit("Website", "", "website"),
    ],
  ])("announces %s, then writes only that field", async (_case, row, answer, expected) => {
    dialog.answer = answer;
    draw();
    await tap(row);
    // Each row carries a function, not a list: called with the answer, it gives the dialog over
    // the old value, the toast and the write.
    expect(dialog.events).toEqual(expected(answer));
  });

  it("tells a failed write and opens the dialog again with the typed text", async () => {
    // Three dialogs and two writes: both writes are refused, each time the next dialog opens with
    // the typed number instead of the stored one, and the undefined answer ends the asking.
    controller.results = [false, false];
    dialog.answers = ["+90 532 111", "+90 532 111", undefined];
    draw();
    await tap("+90 232 000");
    expect(dialog.events).toEqual([
      ...edit("Phone number", "+90 232 000", "phone")("+90 532 111"),
      REFUSED,
      ...edit("Phone number", "+90 532 111", "phone")("+90 532 111"),
      REFUSED,
      // Cancelled this time: nothing more is written.
      "dialog Phone number [+90 532 111]",
    ]);
  });

  it("stops asking once a retried write is stored", async () => {
    // One refusal only: the second write finds no result left and counts as stored, so no third
    // dialog is opened.
    controller.results = [false];
    dialog.answers = ["Köy yolu 3", "Köy yolu 3"];
    draw();
    await tap("Address");
    expect(dialog.events).toEqual([
      ...edit("Address", "", "address")("Köy yolu 3"),
      REFUSED,
      ...edit("Address", "Köy yolu 3", "address")("Köy yolu 3"),
    ]);
  });

  it.each([
    ["the dialog is cancelled", undefined],
    ["the text is unchanged", "+90 232 000"],
  ])("writes nothing when %s", async (_case, answer) => {
    dialog.answer = answer;
    draw();
    await tap("+90 232 000");
    expect(dialog.events).toEqual(["dialog Phone number [+90 232 000]"]);
  });

  it("refuses a name of blanks alone, says why and asks again, writing only a real name", async () => {
    draw();
    // Blanks are stopped before the write, so no updating toast appears, and the next dialog keeps
    // the three blanks as typed.
    dialog.answers = ["   ", "   ", "Urla Bağ Evi"];
    await tap("Urla Farm");
    expect(dialog.events).toEqual([
      "dialog Shop name [Urla Farm]",
      "toast This field cannot be empty",
      "dialog Shop name [   ]",
      "toast This field cannot be empty",
      ...edit("Shop name", "   ", "name")("Urla Bağ Evi"),
    ]);
  });

  it("drops an edit made while no profile is loaded", async () => {
    controller.shop = null;
    controller.shopStatus = "failed";
    dialog.answer = "Somewhere";
    draw();
    await tap("Shop name");
    // The dialog still opens, with an empty value, but its answer leads to neither a toast nor a
    // write, as there is no profile to change.
    expect(dialog.events).toEqual(["dialog Shop name []"]);
  });

  it("opens no dialog for the biography, hours and categories", async () => {
    draw();
    await tap("Family vineyard");
    await tap("Working hours");
    await tap("[cheese, eggs]");
    expect(dialog.events).toEqual([]);
  });

  it.each([
    ["the products are", { isLoading: true }],
    ["the profile is", { shopStatus: "loading" as const }],
  ])("shows only the progress indicator while %s read", (_case, state) => {
    Object.assign(controller, state);
    draw();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Urla Farm" })).toBeNull();
  });

  it("asks for the profile once however often it redraws, and shows hints when it failed", () => {
    controller.shopStatus = "failed";
    draw();
    // Two notifications redraw the page without mounting it anew, so the request must be tied to
    // mounting, not to rendering.
    act(() => {
      controller.notifyListeners();
      controller.notifyListeners();
    });
    expect(controller.loadShop).toHaveBeenCalledTimes(1);
    // A failed read holds no profile: every row shows its hint.
    expect(screen.queryByRole("button", { name: "Urla Farm" })).toBeNull();
    expect(screen.getByRole("button", { name: "Shop name" })).toBeTruthy();
    // Shown anew, the page asks again.
    cleanup();
    draw();
    expect(controller.loadShop).toHaveBeenCalledTimes(2);
  });

  it("opens the location picker from the map, in the seller's form", async () => {
    draw();
    await tap("map true");
    expect(screen.getByText("at /seller/location")).toBeTruthy();
  });
});
