// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useEffect, type ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setLocale } from "../../i18n/i18n.ts";
import { initTestI18n } from "../../i18n/test_i18n.ts";
import { Product } from "../../models/product.ts";
import { ChangeNotifier } from "../../notifier/change_notifier.ts";
import { ShopController } from "../../providers/shop_controller.ts";
import { matchPath, useNavigator } from "../../navigator.ts";
import { Router, useLocation } from "../../router.tsx";
import { SharedObjects, SharedObjectsProvider } from "../../shared_objects.tsx";
import { ProductForm } from "./product_form.tsx";

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can reach just what `vi.hoisted` made
 * before them. The mock and the tests share this one array: the mock appends to it, and the tests
 * read the messages in the order they were shown.
 */
const toasts = vi.hoisted(() => [] as string[]);
/** What the seller answers when asked whether to discard the changes, and how often asked. */
const discarding = vi.hoisted(() => ({ answer: false, asked: 0 }));
// Stands in for the real dialogs, so nothing is drawn for a toast or a question.
// `discarding.answer` is read at the moment of the call, which lets a test set it at any time
// before the form asks.
vi.mock("../../utils/dialog_util.tsx", () => ({
  DialogUtil: {
    showToast: vi.fn(async (message: string) => {
      toasts.push(message);
    }),
    confirmDiscard: vi.fn(async () => {
      discarding.asked += 1;
      return discarding.answer;
    }),
  },
}));

/** The parts of the shop controller the form uses, with the flag behaving as the real one. */
class FakeShopController extends ChangeNotifier {
  /**
   * The private field holds the flag without telling anyone; going through the `isLoading` setter
   * also notifies the listeners. One test below depends on that difference.
   */
  private loading = false;
  addResult = true;
  updateResult = true;
  events: string[] = [];
  get isLoading() {
    return this.loading;
  }
  set isLoading(value: boolean) {
    this.loading = value;
    this.notifyListeners();
  }
  /**
   * The flag goes up before the first await, so the form is busy while the write is pending. A
   * refusal lowers it again, which lets the form be saved once more; after a success it stays up,
   * and the form is expected to close.
   */
  addProduct = vi.fn(
    async (..._values: [string, string, string, number, readonly string[], unknown]) => {
      this.isLoading = true;
      await Promise.resolve();
      if (!this.addResult) this.isLoading = false;
      return this.addResult;
    },
  );
  updateProduct = vi.fn(async (_id: string, _changes: Record<string, unknown>) => {
    // Records the toasts shown by the time the write begins. With one announcement before it, the
    // entry reads "update after Updating the product…", which proves the order that the two
    // separate lists could not show.
    this.events.push(`update after ${toasts.join("|")}`);
    this.isLoading = true;
    await Promise.resolve();
    if (!this.updateResult) this.isLoading = false;
    return this.updateResult;
  });
  /** The seller's own products by id, as the real controller finds or reads them. */
  own = new Map<string, Product>();
  /**
   * An id that is not in `own` gives null, which is how a test stands for a product that is
   * missing or belongs to another shop.
   */
  ownProduct = vi.fn(async (id: string) => this.own.get(id) ?? null);
}

/**
 * Made anew before each test. `TestObjects` reads it while being constructed, so a test that swaps
 * a method or a result on it before drawing reaches the instance the form gets.
 */
let controller: FakeShopController;

class TestObjects extends SharedObjects {
  constructor() {
    super();
    // Provided under the real class, which is the key the form's lookup goes by. The cast through
    // `unknown` is needed because the fake has just the members the form uses.
    this.provide(ShopController, controller as unknown as ShopController);
  }
}

const olive = new Product({
  id: "p1",
  name: "Olive oil",
  description: "Cold pressed",
  shopId: "s1",
  images: [],
  category: "olive-oil",
  price: 12,
});
/** How a product the form adds is sold when the seller leaves those fields as they are. */
const onSale = { unit: "piece", unitAmount: 1, stock: null, available: true };
/** The fields an update of the olive oil writes, with `changes` made in the form. */
const oliveWith = (changes: Record<string, unknown>) => ({
  name: "Olive oil",
  description: "Cold pressed",
  category: "olive-oil",
  price: 12,
  images: [],
  unit: "piece",
  unit_amount: 1,
  stock: null,
  available: true,
  ...changes,
});

/** The seller home, which opens the form with `product` in hand, and the form at its paths. */
function Screens({ product }: { product?: Product | null }) {
  const navigator = useNavigator();
  const { pathname } = useLocation();
  useEffect(() => {
    // `product` has three meanings: null opens nothing and leaves the path as it is, undefined
    // opens the new-product form, and a product opens its edit with that object handed over in
    // memory.
    if (product !== null) navigator.pushNamed("ProductForm:", product);
    // Once, as the seller's tap would.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The key makes a change of path mount a fresh form, so no state passes from one product to
  // another. On any other path the seller home is drawn, and its text is how the tests know that
  // the form has closed.
  return matchPath(pathname)?.name === "ProductForm:" ? (
    <ProductForm key={pathname} />
  ) : (
    <p>seller home</p>
  );
}

function drawApp(screens: ReactNode) {
  return render(
    <SharedObjectsProvider objects={new TestObjects()}>
      <Router>{screens}</Router>
    </SharedObjectsProvider>,
  );
}

/** Opens the form from the seller home: the new-product form, or the edit of `product`. */
function openForm(product?: Product) {
  // The jsdom window outlives a single test, so the path is put back to the home before drawing.
  // The form is then pushed on top of it and has an entry to return to when it closes.
  window.history.replaceState({ idx: 0, key: "home" }, "", "/");
  drawApp(<Screens product={product} />);
}

/** Opens the form straight at `path`, as a link or a reload does, with no product in hand. */
function openFormAt(path: string) {
  window.history.replaceState({ idx: 0, key: "home" }, "", "/");
  // The home entry lies beneath the form's own, so leaving a form opened by its path also ends at
  // the seller home.
  window.history.pushState({ idx: 1, key: "form" }, "", path);
  return drawApp(<Screens product={null} />);
}

/**
 * The selector leaves out `select` elements. The category has both a select and an input under one
 * label: `choose` changes the select, while this finds the input that shows the chosen name.
 */
const input = (label: string) =>
  screen.getByLabelText(label, { selector: "input, textarea" }) as HTMLInputElement;
const type = (label: string, text: string) =>
  fireEvent.change(input(label), { target: { value: text } });
const choose = (label: string, item: string) =>
  fireEvent.change(screen.getByRole("combobox", { name: label }), { target: { value: item } });

/** Taps the bar's save action, named `label` in the language shown. */
async function save(label = "Save") {
  // The async `act` lets the promises started by the tap settle and their renders finish, so the
  // assertions after `save` see the outcome of the write and not the busy state.
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: label }));
  });
}

/** Types a whole product into the English form: its name, description, category and price. */
function fill(name: string, description: string, category: string, price: string) {
  type("Product name", name);
  type("Description", description);
  choose("Category", category);
  type("Price", price);
}

/**
 * `findByText` keeps looking until the home appears, as the way back through the history may end
 * after `save` has returned.
 */
async function expectClosed() {
  expect(await screen.findByText("seller home")).toBeTruthy();
}

beforeAll(async () => {
  await initTestI18n("en");
});
beforeEach(() => {
  controller = new FakeShopController();
  // Emptied in place, and `discarding` is likewise overwritten and not replaced, because the
  // mocked dialogs hold on to these same objects.
  toasts.length = 0;
  Object.assign(discarding, { answer: false, asked: 0 });
});
/** A form closed with changes leaves its history entry once it is gone: waits for that. */
async function historySettled() {
  // The state is checked before waiting, so a history that is already settled returns at once. No
  // event can slip in between the check and the listener, since no await separates them. The loop
  // looks again after each `popstate`, in case the entry reached still carries an overlay.
  while ((window.history.state as { overlay?: unknown } | null)?.overlay !== undefined) {
    await new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
  }
}

afterEach(async () => {
  // The order matters. Unmounting is what sets the form's history entry to be left, so waiting
  // comes second; without the wait, a late `popstate` could reach the router of the next test. The
  // language goes back to English last, for the tests that changed it.
  cleanup();
  await historySettled();
  await act(() => setLocale("en"));
});

describe("ProductForm for a new product", () => {
  it("starts empty and refuses to save until all four inputs are filled", async () => {
    openForm();
    expect(screen.getByRole("heading", { name: "New product" })).toBeTruthy();
    for (const label of ["Product name", "Description", "Category", "Price"]) {
      expect(input(label).value).toBe("");
    }
    await save();
    // Four messages, for name, description, category and price. The sale fields add none: unit and
    // amount start filled, and an empty stock is a valid answer. Once three of the four are
    // filled, one message is left, for the price.
    expect(screen.getAllByText("This field cannot be empty")).toHaveLength(4);
    type("Product name", "Goat cheese");
    type("Description", "Aged");
    choose("Category", "Cheese");
    await save();
    expect(screen.getAllByText("This field cannot be empty")).toHaveLength(1);
    expect(controller.addProduct).not.toHaveBeenCalled();
  });

  it("refuses a name of blanks alone with the form's message", async () => {
    openForm();
    // The other three inputs are valid, so the single message expected below can come from the
    // name alone.
    fill("   ", "Aged", "Cheese", "12");
    await save();
    expect(screen.getAllByText("This field cannot be empty")).toHaveLength(1);
    expect(controller.addProduct).not.toHaveBeenCalled();
  });

  it("stores the category id and the price last typed, closes, then shows the toast", async () => {
    openForm();
    type("Product name", "Goat cheese");
    type("Description", "Aged");
    choose("Category", "Cheese");
    expect(input("Category").value).toBe("Cheese");
    type("Price", "12.5");
    // Replaces the 12.5 typed before it. In English the comma groups thousands and the point
    // starts the decimals, so "1,250.75" is stored as 1250.75.
    type("Price", "1,250.75");
    expect(input("Price").inputMode).toBe("decimal");
    await save();
    expect(controller.addProduct).toHaveBeenCalledWith(
      "Goat cheese",
      "Aged",
      "cheese",
      1250.75,
      [],
      onSale,
    );
    await expectClosed();
    expect(toasts).toEqual(["The product was added"]);
  });

  it("keeps everything typed when the product was not stored", async () => {
    controller.addResult = false;
    openForm();
    // A lone comma followed by one digit is read as a decimal comma even in English: "5,5" is sent
    // as 5.5. The input must still show "5,5" after the failure, as typed and not rewritten from
    // the number.
    fill("Eggs", "Free range", "Eggs", "5,5");
    await save();
    expect(controller.addProduct).toHaveBeenCalledWith(
      "Eggs",
      "Free range",
      "eggs",
      5.5,
      [],
      onSale,
    );
    expect(toasts).toEqual(["The product could not be added. Please try again."]);
    expect(screen.queryByText("seller home")).toBeNull();
    expect([input("Product name").value, input("Price").value]).toEqual(["Eggs", "5,5"]);
    expect(screen.queryByRole("progressbar", { name: "Saving" })).toBeNull();
  });

  // "Infinity" is refused although JavaScript can parse it as a number, and "1.250,50" because its
  // grouping is Turkish while the form is in English. Blanks count as an empty field, not as a
  // wrong price, and so get the other message.
  it.each([
    ["12 TL", "Please enter a valid price"],
    ["Infinity", "Please enter a valid price"],
    ["1.250,50", "Please enter a valid price"],
    ["-5", "The price cannot be negative"],
    ["12.345", "A price may have at most two decimals, such as 12.50"],
    ["   ", "This field cannot be empty"],
  ])("refuses the price %j under its input, writing nothing", async (price, error) => {
    openForm();
    fill("Eggs", "Free range", "Eggs", price);
    await save();
    expect(screen.getByText(error)).toBeTruthy();
    expect(input("Price").getAttribute("aria-invalid")).toBe("true");
    expect(input("Price").value).toBe(price);
    expect(controller.addProduct).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);

    // Put right, the price is stored and its error is gone.
    type("Price", "4");
    await save();
    expect(controller.addProduct).toHaveBeenCalledWith("Eggs", "Free range", "eggs", 4, [], onSale);
    await expectClosed();
  });

  it("marks a wrong price together with the empty inputs", async () => {
    openForm();
    type("Product name", "Eggs");
    type("Price", "abc");
    await save();
    // Description and category are the two empty ones. The price has text, so it gets its own
    // message in the same pass: one save reports every wrong input at once.
    expect(screen.getAllByText("This field cannot be empty")).toHaveLength(2);
    expect(screen.getByText("Please enter a valid price")).toBeTruthy();
    expect(controller.addProduct).not.toHaveBeenCalled();
  });

  it("shows the pulsing indicator while the controller is busy and ignores a save then", async () => {
    openForm();
    fill("Jam", "Fig", "Jam", "4");
    act(() => {
      controller.isLoading = true;
    });
    expect(screen.getByRole("progressbar", { name: "Saving" })).toBeTruthy();
    // This tap must be dropped, not kept for later: after the flag falls and a second save is
    // made, the count below is one and not two.
    await save();
    expect(controller.addProduct).not.toHaveBeenCalled();
    act(() => {
      controller.isLoading = false;
    });
    expect(screen.queryByRole("progressbar", { name: "Saving" })).toBeNull();
    await save();
    expect(controller.addProduct).toHaveBeenCalledTimes(1);
  });

  it("takes up the end of a products read that ended before the form listened", async () => {
    // Opened by a reload: the read at start is under way when the form is first drawn and ends
    // before the form subscribes to the controller.
    controller.isLoading = true;
    const subscribe = controller.addListener.bind(controller);
    // Lowers the private field just before the real subscription, so the flag changes with no
    // notification sent. A form that waited for the next notice would stay busy for good; it has
    // to read the flag again on subscribing. `bind` keeps `this` for the original method, and the
    // bracket access gets past the compiler's check for private members.
    controller.addListener = (listener) => {
      controller["loading"] = false;
      subscribe(listener);
    };
    openForm();
    expect(screen.queryByRole("progressbar", { name: "Saving" })).toBeNull();
    fill("Jam", "Fig", "Jam", "4");
    await save();
    expect(controller.addProduct).toHaveBeenCalledWith("Jam", "Fig", "jam", 4, [], onSale);
  });

  it("offers the Turkish names in Turkish and still stores the id", async () => {
    await act(() => setLocale("tr"));
    openForm();
    const options = [
      ...screen.getByRole("combobox", { name: "Kategori" }).querySelectorAll("option"),
    ]
      .map((option) => option.textContent)
      .filter(Boolean);
    expect(options.slice(0, 3)).toEqual(["Hepsi", "Tereyağı", "Peynir"]);
    expect(options).toHaveLength(21);
    choose("Kategori", "Peynir");
    expect(input("Kategori").value).toBe("Peynir");
    type("Ürün adı", "Tulum");
    type("Açıklama", "Keçi");
    // The Turkish reading reverses the signs: the point groups and the comma starts the decimals,
    // giving 1250.5. The category is still sent as "cheese", so the stored id does not depend on
    // the language of the form.
    type("Fiyat", "1.250,5");
    await save("Kaydet");
    expect(controller.addProduct).toHaveBeenCalledWith(
      "Tulum",
      "Keçi",
      "cheese",
      1250.5,
      [],
      onSale,
    );
  });

  it("reads a Turkish decimal comma, and refuses an English grouping in Turkish", async () => {
    await act(() => setLocale("tr"));
    openForm();
    type("Ürün adı", "Tulum");
    type("Açıklama", "Keçi");
    choose("Kategori", "Peynir");
    // The counterpart of "1.250,50" in the English cases: a grouping from the other language is
    // refused and not guessed at. The three prices are typed into one form, so each save must also
    // judge the text afresh.
    type("Fiyat", "1,250.50");
    await save("Kaydet");
    expect(screen.getByText("Lütfen geçerli bir fiyat girin")).toBeTruthy();
    type("Fiyat", "-3");
    await save("Kaydet");
    expect(screen.getByText("Fiyat negatif olamaz")).toBeTruthy();
    expect(controller.addProduct).not.toHaveBeenCalled();
    type("Fiyat", "12,5");
    await save("Kaydet");
    expect(controller.addProduct).toHaveBeenCalledWith("Tulum", "Keçi", "cheese", 12.5, [], onSale);
  });
});

describe("ProductForm for an existing product", () => {
  it("opens filled, with the price in its real-number form", () => {
    openForm(olive);
    expect(screen.getByRole("heading", { name: "Edit product" })).toBeTruthy();
    expect(input("Product name").value).toBe("Olive oil");
    expect(input("Description").value).toBe("Cold pressed");
    expect(input("Category").value).toBe("Olive Oil");
    // The whole number 12 is shown with one decimal, and the next test relies on that text being
    // different from what it types.
    expect(input("Price").value).toBe("12.0");
  });

  it("discards an unchanged edit without writing", async () => {
    openForm(olive);
    // "12.00" differs from the "12.0" shown as text but is the same number, so the comparison has
    // to be made on the parsed price for the edit to count as unchanged.
    type("Price", "12.00");
    await save();
    expect(toasts).toEqual(["Your changes were discarded"]);
    expect(controller.updateProduct).not.toHaveBeenCalled();
    await expectClosed();
  });

  it("writes all four fields, announcing the update before and after", async () => {
    openForm(olive);
    type("Price", "14.5");
    await save();
    // One changed price still sends the whole set that `oliveWith` lists, pictures and sale fields
    // included. The match covers the full object, so a field left out of the update or added to it
    // fails here.
    expect(controller.updateProduct).toHaveBeenCalledWith("p1", oliveWith({ price: 14.5 }));
    expect(controller.events).toEqual(["update after Updating the product…"]);
    expect(toasts).toEqual(["Updating the product…", "The product was updated"]);
    await expectClosed();
  });

  it("says a refused update failed and keeps the form as typed, to save again", async () => {
    controller.updateResult = false;
    openForm(olive);
    type("Product name", "Olive oil, early harvest");
    type("Price", "14,5");
    await save();
    expect(controller.updateProduct).toHaveBeenCalledWith(
      "p1",
      oliveWith({ name: "Olive oil, early harvest", price: 14.5 }),
    );
    expect(toasts).toEqual([
      "Updating the product…",
      "The product could not be updated. Please try again.",
    ]);
    expect(screen.queryByText("seller home")).toBeNull();
    expect([input("Product name").value, input("Price").value]).toEqual([
      "Olive oil, early harvest",
      "14,5",
    ]);
    expect(screen.queryByRole("progressbar", { name: "Saving" })).toBeNull();

    // The second save works because the refusal lowered the busy flag. The text is still in the
    // form and still differs from the stored product, so it is written again without being typed
    // anew.
    controller.updateResult = true;
    await save();
    expect(controller.updateProduct).toHaveBeenCalledTimes(2);
    expect(toasts.at(-1)).toBe("The product was updated");
    await expectClosed();
  });

  it("shows the product's pictures, cover first, and writes them in the order arranged", async () => {
    const pictures = ["/media/products/olive-oil-1.svg", "/media/products/olive-oil-2.svg"];
    // The empty address in front must be dropped before the cards are numbered, which leaves two
    // cards and makes the first real picture the cover.
    openForm(new Product({ ...olive, images: ["", ...pictures] }));
    // The tile that adds pictures is a list item as well but has no label, so the filter removes
    // it. It is a function because the cards have to be looked up again after they change places.
    const cards = () => screen.getAllByRole("listitem").filter((item) => item.ariaLabel);
    expect(cards().map((card) => card.getAttribute("aria-label"))).toEqual([
      "Picture 1",
      "Picture 2",
    ]);
    expect(within(cards()[0]!).getByText("Cover")).toBeTruthy();
    expect(within(cards()[0]!).queryByRole("button", { name: "Make cover" })).toBeNull();
    fireEvent.click(within(cards()[1]!).getByRole("button", { name: "Make cover" }));
    expect(cards()[0]!.querySelector("img")?.getAttribute("src")).toBe(pictures[1]);
    await save();
    expect(controller.updateProduct).toHaveBeenCalledWith(
      "p1",
      oliveWith({ images: [pictures[1], pictures[0]] }),
    );
  });

  it("discards an edit whose pictures are as stored, an empty address counting as none", async () => {
    // The stored list has one entry and the form's has none, yet the two must compare as equal;
    // otherwise opening and saving would write an empty list over it.
    openForm(new Product({ ...olive, images: [""] }));
    expect(screen.getByRole("button", { name: "Product image" })).toBeTruthy();
    await save();
    expect(toasts).toEqual(["Your changes were discarded"]);
    expect(controller.updateProduct).not.toHaveBeenCalled();
  });

  it("opens a price in Turkish with a decimal comma and finds it unchanged", async () => {
    await act(() => setLocale("tr"));
    // Three decimals are refused when typed, as "12.345" shows, but a price stored that way must
    // not block an untouched edit. Were the comma taken for a grouping, "1,125" would give 1125
    // and the edit would be written.
    openForm(new Product({ ...olive, price: 1.125 }));
    expect(input("Fiyat").value).toBe("1,125");
    await save("Kaydet");
    expect(toasts).toEqual(["Değişiklikleriniz kaydedilmedi"]);
    expect(controller.updateProduct).not.toHaveBeenCalled();
  });
});

describe("ProductForm opened from its path", () => {
  it("reads the seller's product by the id in the path", async () => {
    // Has to be set before the form opens, as the form asks for the product by its id on opening.
    controller.own.set("p1", olive);
    openFormAt("/seller/products/p1/edit");
    expect(await screen.findByRole("heading", { name: "Edit product" })).toBeTruthy();
    expect(controller.ownProduct).toHaveBeenCalledWith("p1");
    expect(input("Product name").value).toBe("Olive oil");
    type("Price", "14.5");
    await save();
    expect(controller.updateProduct).toHaveBeenCalledWith("p1", oliveWith({ price: 14.5 }));
  });

  it("does not read a product handed over in memory", () => {
    openForm(olive);
    expect(controller.ownProduct).not.toHaveBeenCalled();
  });

  it("tells of a product that is not the seller's, or not there", async () => {
    openFormAt("/seller/products/elsewhere/edit");
    expect(await screen.findByText("Something went wrong while loading the data")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Edit product" })).toBeNull();
  });

  it("keeps what was typed through a reload, and forgets it once the form is left", async () => {
    // The key ends in the form's path, so each product's edit and the new-product form keep
    // separate drafts.
    const draftKey = "harvelo.draft:/seller/products/new";
    const typed = { name: "Tulum", description: "Goat cheese", category: "cheese", price: "12.5" };
    const first = openFormAt("/seller/products/new");
    fill("Tulum", "Goat cheese", "Cheese", "12.5");
    // Price and amount are kept as the text typed, not as numbers, so a half-typed value can come
    // back exactly as it was.
    expect(JSON.parse(window.sessionStorage.getItem(draftKey) ?? "null")).toEqual({
      ...typed,
      images: [],
      unit: "piece",
      unitAmount: "1",
      stock: "",
      available: true,
    });
    first.unmount(); // leaving the form
    expect(window.sessionStorage.getItem(draftKey)).toBeNull();
    await historySettled();

    // A reload tears the page down without leaving the form: the draft is still there.
    window.sessionStorage.setItem(draftKey, JSON.stringify(typed));
    openFormAt("/seller/products/new");
    expect(
      ["Product name", "Description", "Category", "Price"].map((label) => input(label).value),
    ).toEqual(["Tulum", "Goat cheese", "Cheese", "12.5"]);
    await save();
    expect(controller.addProduct).toHaveBeenCalledWith(
      "Tulum",
      "Goat cheese",
      "cheese",
      12.5,
      [],
      onSale,
    );
    await expectClosed();
    expect(window.sessionStorage.getItem(draftKey)).toBeNull();
  });

  it("reopens an edit after a reload with what was typed, not the stored product", async () => {
    controller.own.set("p1", olive);
    window.sessionStorage.setItem(
      "harvelo.draft:/seller/products/p1/edit",
      JSON.stringify({ name: "Early oil", description: "Cold pressed", category: "", price: "15" }),
    );
    openFormAt("/seller/products/p1/edit");
    await screen.findByRole("heading", { name: "Edit product" });
    expect(["Product name", "Category", "Price"].map((label) => input(label).value)).toEqual([
      "Early oil",
      "",
      "15",
    ]);
    // The new-product form has a draft of its own: none.
    cleanup();
    await historySettled();
    openFormAt("/seller/products/new");
    expect(input("Product name").value).toBe("");
  });
});

describe("ProductForm left by its back arrow", () => {
  // Leaving waits for the seller's answer, so the tap runs in an async `act` that lets this
  // promise settle first.
  const back = () =>
    act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Back" }));
    });

  it("leaves an untouched form without asking", async () => {
    openForm();
    await back();
    await expectClosed();
    expect(discarding.asked).toBe(0);
  });

  it.each([
    [false, "stays with what was typed"],
    [true, "leaves it"],
  ])("asks before discarding what was typed; told %s, it %s", async (discard) => {
    discarding.answer = discard;
    openForm();
    type("Product name", "Tulum");
    await back();
    expect(discarding.asked).toBe(1);
    if (discard) {
      await expectClosed();
    } else {
      expect(screen.getByRole("heading", { name: "New product" })).toBeTruthy();
      expect(input("Product name").value).toBe("Tulum");
    }
  });
});

describe("ProductForm's sale fields", () => {
  const unitSelect = (label = "Unit") =>
    screen.getByRole("combobox", { name: label }) as HTMLSelectElement;
  // The switch is a checkbox input underneath, hence the cast and the reading of `checked`.
  const onSaleSwitch = (label = "On sale") =>
    screen.getByRole("switch", { name: label }) as HTMLInputElement;

  it("adds a product by its unit, amount and stock, paused", async () => {
    openForm();
    expect([unitSelect().value, input("Amount").value, input("Stock").value]).toEqual([
      "piece",
      "1",
      "",
    ]);
    expect(onSaleSwitch().checked).toBe(true);
    fill("Sumac", "Ground", "Spices", "95");
    fireEvent.change(unitSelect(), { target: { value: "g" } });
    type("Amount", "500");
    type("Stock", "40");
    fireEvent.click(onSaleSwitch());
    await save();
    expect(controller.addProduct).toHaveBeenCalledWith("Sumac", "Ground", "spices", 95, [], {
      unit: "g",
      unitAmount: 500,
      stock: 40,
      available: false,
    });
    await expectClosed();
  });

  // The last column names the input that must be marked invalid. Zero is refused as an amount,
  // while a stock may be zero, so the stock cases use a fraction and a negative number instead.
  it.each([
    ["0", "", "Please enter an amount above 0", "Amount"],
    ["-1", "", "Please enter an amount above 0", "Amount"],
    ["1", "2.5", "Please enter a whole number from 0, or leave it empty", "Stock"],
    ["1", "-3", "Please enter a whole number from 0, or leave it empty", "Stock"],
  ])("refuses amount %j with stock %j, saying so under it", async (amount, stock, error, label) => {
    openForm();
    fill("Eggs", "Free range", "Eggs", "4");
    type("Amount", amount);
    type("Stock", stock);
    await save();
    expect(screen.getByText(error)).toBeTruthy();
    expect(input(label).getAttribute("aria-invalid")).toBe("true");
    expect(controller.addProduct).not.toHaveBeenCalled();

    // Both inputs are set right, whichever was wrong. The emptied stock is sent as null, as in
    // `onSale`, and not as 0.
    type("Amount", "12");
    type("Stock", "");
    await save();
    expect(controller.addProduct).toHaveBeenCalledWith("Eggs", "Free range", "eggs", 4, [], {
      ...onSale,
      unitAmount: 12,
    });
  });

  it("opens a product's sale as stored, and writes an emptied stock as not counted", async () => {
    await act(() => setLocale("tr"));
    openForm(new Product({ ...olive, unit: "l", unitAmount: 0.5, stock: 0, available: false }));
    expect(unitSelect("Birim").value).toBe("l");
    // A stock of 0 must show as "0", because an empty input stands for a stock that is not
    // counted. Treating 0 as missing would turn a sold-out product into one without a count.
    expect([input("Miktar").value, input("Stok").value]).toEqual(["0,5", "0"]);
    expect(onSaleSwitch("Satışta").checked).toBe(false);
    const names = [...unitSelect("Birim").options].map((option) => option.textContent);
    expect(names).toEqual([
      "adet",
      "kg",
      "g",
      "l",
      "ml",
      "demet",
      "kavanoz",
      "şişe",
      "kutu",
      "düzine",
    ]);
    // A blank counts as empty here, so the stock goes from 0 to null. The amount is left alone and
    // is read back from "0,5" as 0.5.
    type("Stok", " ");
    fireEvent.click(onSaleSwitch("Satışta"));
    await save("Kaydet");
    expect(controller.updateProduct).toHaveBeenCalledWith(
      "p1",
      oliveWith({ unit: "l", unit_amount: 0.5, stock: null, available: true }),
    );
  });

  it("finds an edit unchanged until a sale field changes", async () => {
    const counted = new Product({ ...olive, stock: 7 });
    openForm(counted);
    await save();
    expect(toasts).toEqual(["Your changes were discarded"]);
    // The first save closed the form, so a second one is drawn for the same product. The toasts
    // are cleared by hand, as `beforeEach` does not run in the middle of a test.
    cleanup();
    await historySettled();
    toasts.length = 0;
    openForm(counted);
    // The unit is the single change, yet the stock of 7 must be sent along unchanged and not fall
    // back to null.
    fireEvent.change(unitSelect(), { target: { value: "jar" } });
    await save();
    expect(controller.updateProduct).toHaveBeenCalledWith(
      "p1",
      oliveWith({ unit: "jar", stock: 7 }),
    );
  });
});
