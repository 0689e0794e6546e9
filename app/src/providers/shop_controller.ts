import type { DocumentData, Value } from "@harvelo/protocol";
import { log } from "../log.ts";
import { LatLng } from "../models/geo.ts";
import type { Product } from "../models/product.ts";
import type { Shop } from "../models/shop.ts";
import type { MapMarker } from "../platform/map/map_types.ts";
import type { AuthService } from "../services/auth_service.ts";
import { DBService } from "../services/database_service.ts";
import { ChangeNotifier } from "../notifier/change_notifier.ts";

const TAG = "ShopController:";

/** The id of the one marker: the point picked for the shop's location. */
export const PICKED_MARKER_ID = "my_location";
const GREEN_HUE = 120;

/** What the seller screens show: the shop profile, its products and the picked location. */
export class ShopController extends ChangeNotifier {
  private readonly db: DBService;
  private _shop: Shop | null = null;
  private _products: Product[] | null = [];
  private _markers: ReadonlySet<MapMarker> = new Set();
  private _pickedLatLng: LatLng | null = null;
  private _isLoading = false;

  constructor(db: DBService = new DBService()) {
    super();
    this.db = db;
    this.start(this.fetchProducts());
  }

  /** The held profile; when none is held, starts loading it and gives null for now. */
  get shop(): Shop | null {
    if (this._shop) return this._shop;
    this.start(this.getShopProfile());
    return null;
  }

  set shop(value: Shop | null) {
    this._shop = value;
    this.notifyListeners();
  }

  /** The seller's products as last read; null after a failed read. */
  get products(): Product[] | null {
    return this._products;
  }

  get markers(): ReadonlySet<MapMarker> {
    return this._markers;
  }

  get pickedLatLng(): LatLng | null {
    return this._pickedLatLng;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  set isLoading(value: boolean) {
    this._isLoading = value;
    this.notifyListeners();
  }

  update(auth: AuthService | null | undefined): void {
    log(`${TAG} updaing ShopController ..`);
    if (auth) this.start(this.fetchProducts());
  }

  async getShopProfile(): Promise<void> {
    log(`${TAG} getting shop profile from server..`);
    this._isLoading = true;
    const profile = await this.db.getMyShopProfile();
    this.shop = profile;
    const point = this._shop?.geoPoint;
    if (point) this.updatePickedMarker(LatLng.fromGeoPoint(point));
    this.isLoading = false;
  }

  async fetchProducts(): Promise<void> {
    log(`${TAG} fetching shop products from server..`);
    this.isLoading = true;
    const products = await this.db.getProductsForShop();
    this._products = products;
    this.isLoading = false;
  }

  /** Reads the products again without the loading flag (pull to refresh). */
  async refreshProducts(): Promise<void> {
    log(`${TAG} refreshing shop products from server..`);
    this._products = await this.db.getProductsForShop();
    this.notifyListeners();
  }

  async addProduct(
    name: string,
    description: string,
    category: string,
    price: number,
  ): Promise<boolean> {
    log(`${TAG} adding new product to the current shop..`);
    log(`${TAG} name: ${name}, desc: ${description}`);
    this.isLoading = true;
    const stored = await this.db.addNewProduct(name, description, category, price);
    if (stored) this.start(this.fetchProducts());
    else this.isLoading = false;
    return stored;
  }

  /** True when the changes were stored; the products are then read again. */
  async updateProduct(id: string, changes: DocumentData): Promise<boolean> {
    log(`${TAG} updaing product..`);
    this.isLoading = true;
    const stored = await this.db.updateProduct(id, changes);
    if (stored) this.start(this.fetchProducts());
    else this.isLoading = false;
    return stored;
  }

  /** True when the field was stored; the profile is then read again. */
  async updateProfileField(field: string, value: Value): Promise<boolean> {
    log(`${TAG} updating shop profile field ${field} to ${String(value)}..`);
    const stored = await this.db.updateShopProfileField(field, value);
    if (stored) this.start(this.getShopProfile());
    return stored;
  }

  /**
   * True when the location was stored, and the profile read again. Rejects when no point is
   * given (nothing picked yet).
   */
  async updateShopLocation(
    point: { latitude: number; longitude: number } | null,
  ): Promise<boolean> {
    log(`${TAG} updateShopLocation called`);
    if (!point) throw new Error("No location has been picked.");
    if (!(await this.db.updateShopLocation(point))) return false;
    await this.getShopProfile();
    this.notifyListeners();
    return true;
  }

  /** Puts the one draggable green marker on the point. */
  updatePickedMarker(point: { latitude: number; longitude: number }): void {
    const at = LatLng.from(point);
    log(`${TAG} upadting marker pin to ${String(at)}`);
    this._pickedLatLng = at;
    const marker: MapMarker = {
      id: PICKED_MARKER_ID,
      position: at,
      hue: GREEN_HUE,
      draggable: true,
      onDragEnd: (dropped) => this.updatePickedMarker(dropped),
    };
    this._markers = new Set([marker]);
    this.notifyListeners();
  }

  /** Starts an operation without waiting; a failure ends it there and is only logged. */
  private start(operation: Promise<void>): void {
    operation.catch((error: unknown) => log(`${TAG} ${String(error)}`));
  }
}
