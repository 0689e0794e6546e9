import { log } from "../log.ts";
import type { Customer } from "../models/customer.ts";
import type { Product } from "../models/product.ts";
import { categories } from "../models/product_category.ts";
import type { AuthService } from "../services/auth_service.ts";
import { DBService } from "../services/database_service.ts";
import { ChangeNotifier } from "./change_notifier.ts";

const TAG = "CustomerController:";

type ShownFilter = { kind: "category"; id: string } | { kind: "search"; text: string };

/**
 * What the customer screens show: the profile, every product, the shown (filtered) products
 * and the favourites. A missing list (a failed read) reads as an empty one.
 */
export class CustomerController extends ChangeNotifier {
  private readonly db: DBService;
  private _customer: Customer | null = null;
  private _allProducts: Product[] | null = [];
  private _products: Product[] | null = [];
  private _favoriteProducts: Product[] | null = [];
  /** Position in the catalogue of the chip the home shows as selected; setting it notifies nobody. */
  selectedCategoryIndex = 0;
  /** True once a read started by fetchProducts has completed; setting it notifies nobody. */
  fetchedProducts = false;
  private _isLoading = false;
  private _addingFavoriteId = "";
  /** The filter that made `products`, so that a refresh can apply it to the new list. */
  private shownFilter: ShownFilter | null = null;

  constructor(db: DBService = new DBService()) {
    super();
    this.db = db;
    this.start(
      this.getCustomerProfile().then(() => {
        if (this._customer) this.start(this.getFavProducts());
      }),
    );
    this.start(this.fetchProducts());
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

  get isLoading(): boolean {
    return this._isLoading;
  }

  set isLoading(value: boolean) {
    this._isLoading = value;
    this.notifyListeners();
  }

  get addingFavoriteId(): string {
    return this._addingFavoriteId;
  }

  set addingFavoriteId(value: string) {
    this._addingFavoriteId = value;
    this.notifyListeners();
  }

  update(auth: AuthService): void {
    log(`${TAG} updating CustomerController ..`);
    if (!auth.isLoggedIn) return;
    this.start(this.getCustomerProfile());
    this.start(this.fetchProducts());
  }

  async getCustomerProfile(): Promise<void> {
    log(`${TAG} getting customer profile..`);
    this._isLoading = true;
    const customer = await this.db.getCustomerProfile();
    this._customer = customer;
    this.isLoading = false;
  }

  /** Reads the products only when none are held. */
  async fetchProducts(): Promise<void> {
    log(`${TAG} checking if products null to fetch them from server..`);
    if (this._allProducts && this._allProducts.length > 0) return;
    this._isLoading = true;
    const products = await this.db.getAllProducts();
    this._allProducts = products;
    this._products = products;
    this.shownFilter = null;
    this.fetchedProducts = true;
    this.isLoading = false;
  }

  /** Reads the products again whatever is held; the shown list keeps its filter. */
  async refreshProducts(): Promise<void> {
    log(`${TAG} refreshing shop products from server..`);
    const products = await this.db.getAllProducts();
    this._allProducts = products;
    const filter = this.shownFilter;
    if (filter?.kind === "search") this._products = this.matching(filter.text);
    else if (filter?.kind === "category") this._products = this.inCategory(filter.id);
    else this._products = products;
    this.notifyListeners();
  }

  async getFavProducts(): Promise<void> {
    this.isLoading = true;
    const favorites = await this.db.getFavoriteProducts(this._customer?.favorites);
    this._favoriteProducts = favorites;
    this.isLoading = false;
    this.notifyListeners();
  }

  async toggleFavorite(productId: string): Promise<void> {
    log(`${TAG} called toggleFavorite`);
    const customer = this._customer;
    // No profile, no favourites to change; the marker is never set.
    if (!customer) return;
    this.addingFavoriteId = productId;
    const result = await this.db.toggleFavorite(customer, productId);
    const held = this._customer;
    if (held && result === "added") {
      const favorites = (held.favorites ??= []);
      if (!favorites.includes(productId)) favorites.push(productId);
    } else if (held && result === "deleted" && held.favorites) {
      const at = held.favorites.indexOf(productId);
      if (at >= 0) held.favorites.splice(at, 1);
    }
    this.addingFavoriteId = "";
    this.start(this.getFavProducts());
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
