import { log } from "../log.ts";
import type { Customer } from "../models/customer.ts";
import type { Product } from "../models/product.ts";
import type { CatalogueFilter } from "../platform/backend/index.ts";
import type { AuthService, AuthSession } from "../services/auth_service.ts";
import { HOME_FILTER } from "../constants.ts";
import { DBService } from "../services/database_service.ts";
import { ChangeNotifier } from "../notifier/change_notifier.ts";

const TAG = "CustomerController:";

/** How long typing must pause before the search is asked of the server. */
export const SEARCH_DELAY_MS = 250;

export interface CustomerControllerOptions {
  searchDelayMs?: number;
  /** Products per catalogue page; by default the server's. */
  pageSize?: number;
}

/** The catalogue pages read so far under one filter. */
interface Listing {
  readonly filter: CatalogueFilter;
  readonly products: Product[];
  readonly next: string | null;
}

const sameFilter = (a: CatalogueFilter, b: CatalogueFilter) =>
  a.category === b.category && a.search === b.search;

/**
 * How a favourite toggle ended: written, not written (the held record is as it was before the
 * tap), or ignored because that product's heart is still being saved.
 */
export type FavoriteOutcome = "saved" | "failed" | "ignored";

/**
 * What the customer screens show: the profile, the home's products and the favourites.
 *
 * The home's products are the catalogue pages read so far under the chosen chip or search,
 * newest first; the next page is read when the grid nears their end. A new filter starts from
 * its first page, and until that arrives the products of the one before stay shown. Each of
 * the reads has its own loading state, so that a screen showing one list keeps it while another
 * is read. The reads start once per signed-in session (`update`).
 */
export class CustomerController extends ChangeNotifier {
  private readonly db: DBService;
  private readonly searchDelayMs: number;
  private readonly pageSize: number | undefined;
  private session: AuthSession | null = null;
  private auth: AuthService | null = null;
  private stopFollowingCheck: (() => void) | undefined;
  private _customer: Customer | null = null;
  private _favoriteProducts: Product[] | null = [];
  /** Position in the catalogue of the chip the home shows as selected; setting it notifies nobody. */
  selectedCategoryIndex = 0;
  /** True once a read started by fetchProducts has completed; setting it notifies nobody. */
  fetchedProducts = false;
  private _loadingProfile = false;
  private _loadingFavorites = false;
  /** The products whose favourite writes are under way. */
  private readonly savingFavorites = new Set<string>();
  /** The filter the chips and the search field show. */
  private filter: CatalogueFilter = HOME_FILTER;
  /** What the grid shows; it may be of an earlier filter while the new one's page is read. */
  private listing: Listing | null = null;
  /** Counts the first-page reads; answers of any but the latest are dropped. */
  private listingReads = 0;
  private firstPageRead: Promise<boolean> | null = null;
  private _loadingProducts = false;
  private _loadingMore = false;
  /** Which read of the pages failed last; cleared when one is tried again. */
  private failedRead: "first" | "next" | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts favourite reads; only the latest one started may set the list. */
  private favoriteReads = 0;

  constructor(db: DBService = new DBService(), options: CustomerControllerOptions = {}) {
    super();
    this.db = db;
    this.searchDelayMs = options.searchDelayMs ?? SEARCH_DELAY_MS;
    this.pageSize = options.pageSize;
  }

  get customer(): Customer | null {
    return this._customer;
  }

  /** The products the home shows. */
  get products(): Product[] {
    return this.listing?.products ?? [];
  }

  get favoriteProducts(): Product[] | null {
    return this._favoriteProducts;
  }

  /** The profile is being read. */
  get loadingProfile(): boolean {
    return this._loadingProfile;
  }

  /** The first page of the chosen filter is awaited (a refresh keeps showing the held ones). */
  get loadingProducts(): boolean {
    return this._loadingProducts;
  }

  /** The page after the shown products is being read. */
  get loadingMoreProducts(): boolean {
    return this._loadingMore;
  }

  /** The last page read failed; what is shown stays, and `retry` reads it again. */
  get productsFailed(): boolean {
    return this.failedRead !== null;
  }

  /** The favourites are being read, or the profile they come from is. */
  get loadingFavorites(): boolean {
    return this._loadingFavorites;
  }

  /** The text of the search field; "" when a category (or nothing) is chosen. */
  get searchText(): string {
    return this.filter.search;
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
    if (this.auth !== auth) {
      this.stopFollowingCheck?.();
      this.auth = auth;
      this.stopFollowingCheck = auth.sessionCheckStream(() => this.sessionChecked(auth));
    }
    const session = auth.session;
    if (session === this.session) return;
    this.session = session;
    if (!session) return;
    this.forget();
    this.start(this.loadProfileAndFavorites());
    this.start(this.fetchProducts());
  }

  /**
   * True while the server could not be reached to check the session: what shows was kept from
   * an earlier visit, and nothing can be saved.
   */
  get offline(): boolean {
    return this.auth?.sessionUnconfirmed ?? false;
  }

  /** Tries to reach the server again; once it answers, everything is read afresh. */
  reconnect(): void {
    this.start(this.auth?.checkSession() ?? Promise.resolve());
  }

  private sessionChecked(auth: AuthService): void {
    this.notifyListeners();
    // The server confirmed the session it could not be asked about: what was kept from before,
    // or failed meanwhile, is read again.
    if (!auth.sessionUnconfirmed && this.session !== null && auth.session === this.session) {
      this.start(this.refreshProducts());
      this.retry();
    }
  }

  override dispose(): void {
    this.stopFollowingCheck?.();
    clearTimeout(this.searchTimer);
    super.dispose();
  }

  /** Drops what an earlier session read, so that nothing of it shows to the next account. */
  private forget(): void {
    this._customer = null;
    this._favoriteProducts = [];
    this.fetchedProducts = false;
    this.filter = HOME_FILTER;
    this.listing = null;
    this.failedRead = null;
    this.listingReads++;
    this.firstPageRead = null;
    this._loadingMore = false;
    clearTimeout(this.searchTimer);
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

  /**
   * Reads the first page of the chosen filter unless it is held; a read under way is joined.
   * A search still waiting for typing to pause is asked at once.
   */
  async fetchProducts(): Promise<void> {
    const held = this.listing && sameFilter(this.listing.filter, this.filter);
    if (held && this.failedRead === null && !this._loadingProducts) return;
    await (this.firstPageRead ?? this.readFirstPage());
  }

  /**
   * Reads the first page of the chosen filter again, dropping the pages after it. False when
   * the read failed, and then the held products stay as they were.
   */
  refreshProducts(): Promise<boolean> {
    return this.readFirstPage();
  }

  /** Reads the page after the shown ones, unless it is under way, failed, or there is none. */
  loadMoreProducts(): void {
    const listing = this.listing;
    if (!listing || listing.next === null || this._loadingMore || this._loadingProducts) return;
    if (this.failedRead !== null || !sameFilter(listing.filter, this.filter)) return;
    this.start(this.readNextPage(listing, listing.next));
  }

  private async readFirstPage(): Promise<boolean> {
    clearTimeout(this.searchTimer);
    const read = ++this.listingReads;
    const filter = this.filter;
    this._loadingProducts = true;
    this._loadingMore = false;
    this.failedRead = null;
    this.notifyListeners();
    const reading = this.db.getCataloguePage(filter, null, this.pageSize);
    this.firstPageRead = reading.then((page) => page !== null);
    const page = await reading;
    if (read !== this.listingReads) return page !== null;
    if (page) this.listing = { filter, ...page };
    else this.failedRead = "first";
    this.firstPageRead = null;
    this._loadingProducts = false;
    this.fetchedProducts = true;
    this.notifyListeners();
    return page !== null;
  }

  private async readNextPage(listing: Listing, after: string): Promise<void> {
    const read = this.listingReads;
    this._loadingMore = true;
    this.notifyListeners();
    const page = await this.db.getCataloguePage(listing.filter, after, this.pageSize);
    // A newer first page replaced these pages meanwhile.
    if (read !== this.listingReads || this.listing !== listing) return;
    this._loadingMore = false;
    if (page) {
      this.listing = {
        ...listing,
        products: [...listing.products, ...page.products],
        next: page.next,
      };
    } else {
      this.failedRead = "next";
    }
    this.notifyListeners();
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
    if (this.failedRead === "next") {
      this.failedRead = null;
      this.loadMoreProducts();
    } else {
      this.start(this.fetchProducts());
    }
  }

  isFavoriteProduct(productId: string): boolean {
    return this._customer?.favorites?.includes(productId) ?? false;
  }

  /** Shows the category's products, read from its first page; the search is emptied. */
  filterProductsByCategory(categoryId: string): void {
    this.choose({ category: categoryId, search: "" }, 0);
  }

  /**
   * Shows the products whose names hold the text, over every category; "" shows everything.
   * The field shows the text at once, and the server is asked once typing pauses.
   */
  filterProductsBySearch(text: string): void {
    this.selectedCategoryIndex = 0;
    this.choose({ category: HOME_FILTER.category, search: text }, this.searchDelayMs);
  }

  private choose(filter: CatalogueFilter, delayMs: number): void {
    const unchanged = sameFilter(filter, this.filter);
    if (unchanged && this.listing && sameFilter(this.listing.filter, filter)) return;
    this.filter = filter;
    clearTimeout(this.searchTimer);
    // An answer still coming for the filter before is of no use now.
    this.listingReads++;
    this.firstPageRead = null;
    this._loadingProducts = true;
    this._loadingMore = false;
    this.failedRead = null;
    if (delayMs > 0) {
      this.searchTimer = setTimeout(() => this.start(this.fetchProducts()), delayMs);
    } else {
      this.start(this.fetchProducts());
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

  /** Starts an operation without waiting; a failure ends it there and is only logged. */
  private start(operation: Promise<unknown>): void {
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
