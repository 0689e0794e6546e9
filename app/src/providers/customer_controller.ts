import { log } from "../log.ts";
import type { Customer } from "../models/customer.ts";
import type { Product } from "../models/product.ts";
import { categories } from "../models/product_category.ts";
import type { AuthService, AuthSession } from "../services/auth_service.ts";
import { DBService } from "../services/database_service.ts";
import { ChangeNotifier } from "../notifier/change_notifier.ts";

const TAG = "CustomerController:";

type ShownFilter = { kind: "category"; id: string } | { kind: "search"; text: string };

/**
 * How a favourite toggle ended: written, not written (the held record is as it was before the
 * tap), or ignored because that product's heart is still being saved.
 */
export type FavoriteOutcome = "saved" | "failed" | "ignored";

/**
 * What the customer screens show: the profile, every product, the shown (filtered) products
 * and the favourites. A missing list (a failed read) reads as an empty one.
 *
 * Each of the three reads has its own loading state, so that a screen showing one list keeps
 * it while another is read, and a list that is held stays shown while it is read again. The
 * reads start once per signed-in session (`update`).
 */
export class CustomerController extends ChangeNotifier {
  private readonly db: DBService;
  private session: AuthSession | null = null;
  private _customer: Customer | null = null;
  private _allProducts: Product[] | null = [];
  private _products: Product[] | null = [];
  private _favoriteProducts: Product[] | null = [];
  /** Position in the catalogue of the chip the home shows as selected; setting it notifies nobody. */
  selectedCategoryIndex = 0;
  /** True once a read started by fetchProducts has completed; setting it notifies nobody. */
  fetchedProducts = false;
  private _loadingProfile = false;
  private _loadingProducts = false;
  private _loadingFavorites = false;
  /** The products whose favourite writes are under way. */
  private readonly savingFavorites = new Set<string>();
  /** The filter that made `products`, so that a new list can be shown the same way. */
  private shownFilter: ShownFilter | null = null;
  /** The products read under way, which a second fetch joins instead of reading twice. */
  private productsRead: Promise<void> | null = null;
  /** Counts favourite reads; only the latest one started may set the list. */
  private favoriteReads = 0;

  constructor(db: DBService = new DBService()) {
    super();
    this.db = db;
  }

  get customer(): Customer | null {
    return this._customer;
  }

  get allProducts(): Product[] | null {
    return this._allProducts;
  }

  get products(): Product[] | null {
    return this._products;
  }

  get favoriteProducts(): Product[] | null {
    return this._favoriteProducts;
  }

  /** The profile is being read. */
  get loadingProfile(): boolean {
    return this._loadingProfile;
  }

  /** The products are being read by fetchProducts (a refresh keeps showing the held ones). */
  get loadingProducts(): boolean {
    return this._loadingProducts;
  }

  /** The favourites are being read, or the profile they come from is. */
  get loadingFavorites(): boolean {
    return this._loadingFavorites;
  }

  /** The text of the search that made `products`; "" when a category (or nothing) did. */
  get searchText(): string {
    return this.shownFilter?.kind === "search" ? this.shownFilter.text : "";
  }

  /** Whether the favourite heart of this product is being saved. */
  isAddingFavorite(productId: string): boolean {
    return this.savingFavorites.has(productId);
  }

  /**
   * Starts each signed-in session by reading the profile with its favourites, and the products.
   * Another account's session starts afresh; a sign-out leaves what is held.
   */
  update(auth: AuthService): void {
    const session = auth.session;
    if (session === this.session) return;
    this.session = session;
    if (!session) return;
    this.forget();
    this.start(this.loadProfileAndFavorites());
    this.start(this.fetchProducts());
  }

  /** Drops what an earlier session read, so that nothing of it shows to the next account. */
  private forget(): void {
    this._customer = null;
    this._allProducts = [];
    this._products = [];
    this._favoriteProducts = [];
    this.fetchedProducts = false;
    this.shownFilter = null;
    this.selectedCategoryIndex = 0;
    this.favoriteReads++;
  }

  async getCustomerProfile(): Promise<void> {
    this._loadingProfile = true;
    this.notifyListeners();
    try {
      this._customer = await this.db.getCustomerProfile();
    } finally {
      this._loadingProfile = false;
      this.notifyListeners();
    }
  }

  /** The profile, then its favourites; the favourites count as loading from the start. */
  private async loadProfileAndFavorites(): Promise<void> {
    this._loadingFavorites = true;
    await this.getCustomerProfile();
    if (this._customer) {
      await this.getFavProducts();
    } else {
      this._loadingFavorites = false;
      this.notifyListeners();
    }
  }

  /** Reads the products only when none are held; a read under way is joined. */
  async fetchProducts(): Promise<void> {
    if (this._allProducts && this._allProducts.length > 0) return;
    this.productsRead ??= this.readProducts();
    return this.productsRead;
  }

  private async readProducts(): Promise<void> {
    this._loadingProducts = true;
    this.notifyListeners();
    try {
      const products = await this.db.getAllProducts();
      this._allProducts = products;
      this._products = this.shown(products);
      this.fetchedProducts = true;
    } finally {
      this.productsRead = null;
      this._loadingProducts = false;
      this.notifyListeners();
    }
  }

  /**
   * Reads the products again whatever is held; the shown list keeps its filter. False when the
   * read failed, and then the held products stay as they were.
   */
  async refreshProducts(): Promise<boolean> {
    const products = await this.db.getAllProducts();
    if (products === null && this._allProducts && this._allProducts.length > 0) return false;
    this._allProducts = products;
    this._products = this.shown(products);
    this.notifyListeners();
    return products !== null;
  }

  /**
   * Reads the favourite products of the held profile. False when the read failed; a list read
   * before stays then, and only without one does the list become missing.
   */
  async getFavProducts(): Promise<boolean> {
    const read = ++this.favoriteReads;
    this._loadingFavorites = true;
    this.notifyListeners();
    let favorites: Product[] | null = null;
    try {
      favorites = await this.db.getFavoriteProducts(this._customer?.favorites);
    } finally {
      if (read === this.favoriteReads) {
        if (favorites !== null || this._favoriteProducts === null) {
          this._favoriteProducts = favorites;
        }
        this._loadingFavorites = false;
        this.notifyListeners();
      }
    }
    return favorites !== null;
  }

  /**
   * Adds the product to the favourites or removes it. The heart shows the change at once and
   * is marked as saving until the write ends; a failed write undoes the change.
   */
  async toggleFavorite(productId: string): Promise<FavoriteOutcome> {
    // A second tap while the first is written would only undo it.
    if (this.savingFavorites.has(productId)) return "ignored";
    const customer = this._customer;
    // No profile, no favourites to change; the marker is never set. The profile is read again
    // (its read may have failed), so that a later tap can succeed.
    if (!customer) {
      if (!this._loadingProfile) this.start(this.loadProfileAndFavorites());
      return "failed";
    }
    const position = customer.favorites?.indexOf(productId) ?? -1;
    this.savingFavorites.add(productId);
    this.notifyListeners();
    let result: "added" | "deleted" | null = null;
    try {
      result = await this.db.toggleFavorite(customer, productId);
    } catch (error) {
      log(`${TAG} ${String(error)}`);
    }
    if (result === null) {
      // DBService changed the record before writing; nothing of it was stored, so undo it.
      undoToggle(customer, productId, position);
    } else {
      this.applyToHeld(productId, result);
    }
    this.dropUnfavorited();
    this.savingFavorites.delete(productId);
    this.notifyListeners();
    if (result === null) return "failed";
    this.start(this.getFavProducts().then(() => undefined));
    return "saved";
  }

  /**
   * Reads again what could not be read: the profile with its favourites, the favourites, and
   * the products. Reads under way are left to finish.
   */
  retry(): void {
    if (!this._customer) {
      if (!this._loadingProfile) this.start(this.loadProfileAndFavorites());
    } else if (this._favoriteProducts === null && !this._loadingFavorites) {
      this.start(this.getFavProducts().then(() => undefined));
    }
    this.start(this.fetchProducts());
  }

  isFavoriteProduct(productId: string): boolean {
    return this._customer?.favorites?.includes(productId) ?? false;
  }

  filterProductsByCategory(categoryId: string): void {
    if (categoryId === categories[0]?.id) {
      this._products = this._allProducts;
      this.shownFilter = null;
    } else {
      this._products = this.inCategory(categoryId);
      this.shownFilter = { kind: "category", id: categoryId };
    }
    this.notifyListeners();
  }

  filterProductsBySearch(text: string): void {
    this.selectedCategoryIndex = 0;
    if (text !== "") {
      this._products = this.matching(text);
      this.shownFilter = { kind: "search", text };
    } else {
      this.filterProductsByCategory(categories[0]?.id ?? "all");
    }
    this.notifyListeners();
  }

  /** The record held now may be a newer read than the one the write was made from. */
  private applyToHeld(productId: string, result: "added" | "deleted"): void {
    const held = this._customer;
    if (held && result === "added") {
      const favorites = (held.favorites ??= []);
      if (!favorites.includes(productId)) favorites.push(productId);
    } else if (held && result === "deleted" && held.favorites) {
      const at = held.favorites.indexOf(productId);
      if (at >= 0) held.favorites.splice(at, 1);
    }
  }

  /** Leaves out of the favourite products those that are no longer favourites. */
  private dropUnfavorited(): void {
    const favorites = this._favoriteProducts;
    if (!favorites) return;
    const kept = favorites.filter((product) => product.id && this.isFavoriteProduct(product.id));
    if (kept.length !== favorites.length) this._favoriteProducts = kept;
  }

  /** The list as the held filter shows it. */
  private shown(products: Product[] | null): Product[] | null {
    const filter = this.shownFilter;
    if (filter?.kind === "search") return this.matching(filter.text);
    if (filter?.kind === "category") return this.inCategory(filter.id);
    return products;
  }

  private inCategory(categoryId: string): Product[] {
    return (this._allProducts ?? []).filter((product) => product.category === categoryId);
  }

  private matching(text: string): Product[] {
    return (this._allProducts ?? []).filter((product) => product.name?.includes(text) ?? false);
  }

  /** Starts an operation without waiting; a failure ends it there and is only logged. */
  private start(operation: Promise<void>): void {
    operation.catch((error: unknown) => log(`${TAG} ${String(error)}`));
  }
}

/** Puts the product back where it was in the favourites (`position` -1: it was not there). */
function undoToggle(customer: Customer, productId: string, position: number): void {
  const favorites = (customer.favorites ??= []);
  const at = favorites.indexOf(productId);
  if (position < 0 && at >= 0) favorites.splice(at, 1);
  else if (position >= 0 && at < 0)
    favorites.splice(Math.min(position, favorites.length), 0, productId);
}
