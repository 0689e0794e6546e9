import type { DocumentData, Value } from "@harvelo/protocol";
import { log } from "../log.ts";
import { LatLng } from "../models/geo.ts";
import type { Product } from "../models/product.ts";
import type { Shop } from "../models/shop.ts";
import type { MapMarker } from "../platform/map/map_types.ts";
import type { AuthService, AuthSession } from "../services/auth_service.ts";
import { DBService } from "../services/database_service.ts";
import { ChangeNotifier } from "../notifier/change_notifier.ts";

const TAG = "ShopController:";

/** The id of the one marker: the point picked for the shop's location. */
export const PICKED_MARKER_ID = "my_location";
const GREEN_HUE = 120;

/** Where the read of the shop profile stands: not asked for yet, under way, held, or failed. */
export type ShopStatus = "idle" | "loading" | "loaded" | "failed";

/**
 * What the seller screens show: the shop profile, its products and the picked location. The
 * products are read once per signed-in session; the profile when a screen asks (`loadShop`).
 */
export class ShopController extends ChangeNotifier {
  private readonly db: DBService;
  private session: AuthSession | null = null;
  private _shop: Shop | null = null;
  private _shopStatus: ShopStatus = "idle";
  /** The profile read under way, which a second loadShop joins. */
  private shopRead: Promise<void> | null = null;
  private _products: Product[] | null = [];
  private _markers: ReadonlySet<MapMarker> = new Set();
  private _pickedLatLng: LatLng | null = null;
  private _isLoading = false;

  constructor(db: DBService = new DBService()) {
    super();
    this.db = db;
  }

  /** The profile as last read; null before it is read and after a failed read. */
  get shop(): Shop | null {
    return this._shop;
  }

  get shopStatus(): ShopStatus {
    return this._shopStatus;
  }

  /** The seller's products as last read; null after a failed read. */
  get products(): Product[] | null {
    return this._products;
  }

  /** One of the seller's own products, as held or else read; null for anybody else's. */
  async ownProduct(id: string): Promise<Product | null> {
    const held = this._products?.find((product) => product.id === id);
    if (held) return held;
    return this.db.getMyProduct(id);
  }

  get markers(): ReadonlySet<MapMarker> {
    return this._markers;
  }

  get pickedLatLng(): LatLng | null {
    return this._pickedLatLng;
  }

  /** The products are being read, or a product is being written. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  set isLoading(value: boolean) {
    this._isLoading = value;
    this.notifyListeners();
  }

  /** Starts each signed-in session by reading its products; another account starts afresh. */
  update(auth: AuthService): void {
    const session = auth.session;
    if (session === this.session) return;
    this.session = session;
    if (!session) return;
    this._shop = null;
    this._shopStatus = "idle";
    this._products = [];
    this._markers = new Set();
    this._pickedLatLng = null;
    this.start(this.fetchProducts());
  }

  /** Reads the profile unless it is held or being read; `shopStatus` tells how it went. */
  loadShop(): Promise<void> {
    if (this._shopStatus === "loaded") return Promise.resolve();
    this.shopRead ??= this.readShop().finally(() => {
      this.shopRead = null;
    });
    return this.shopRead;
  }

  /**
   * Reads the profile; while none is held the status shows the read. A stored location puts
   * the marker on it.
   */
  private async readShop(): Promise<void> {
    if (!this._shop) {
      this._shopStatus = "loading";
      this.notifyListeners();
    }
    let profile: Shop | null = null;
    try {
      profile = await this.db.getMyShopProfile();
    } catch (error) {
      log(`${TAG} reading the shop failed: ${String(error)}`);
    }
    this._shop = profile;
    this._shopStatus = profile ? "loaded" : "failed";
    const point = profile?.geoPoint;
    if (point) this.updatePickedMarker(LatLng.fromGeoPoint(point));
    else this.notifyListeners();
  }

  async fetchProducts(): Promise<void> {
    this.isLoading = true;
    try {
      this._products = await this.db.getProductsForShop();
    } finally {
      this.isLoading = false;
    }
  }

  /** Reads the products again without the loading flag (pull to refresh). */
  async refreshProducts(): Promise<void> {
    this._products = await this.db.getProductsForShop();
    this.notifyListeners();
  }

  /** Writes a new product, as DBService.addNewProduct takes it; the products are then read again. */
  async addProduct(...product: Parameters<DBService["addNewProduct"]>): Promise<boolean> {
    this.isLoading = true;
    const stored = await this.db.addNewProduct(...product);
    if (stored) this.start(this.fetchProducts());
    else this.isLoading = false;
    return stored;
  }

  /** True when the changes were stored; the products are then read again. */
  async updateProduct(id: string, changes: DocumentData): Promise<boolean> {
    this.isLoading = true;
    const stored = await this.db.updateProduct(id, changes);
    if (stored) this.start(this.fetchProducts());
    else this.isLoading = false;
    return stored;
  }

  /** True when the field was stored; the profile is then read again. */
  async updateProfileField(field: string, value: Value): Promise<boolean> {
    const stored = await this.db.updateShopProfileField(field, value);
    if (stored) this.start(this.readShop());
    return stored;
  }

  /**
   * True when the location was stored, and the profile read again. Rejects when no point is
   * given (nothing picked yet).
   */
  async updateShopLocation(
    point: { latitude: number; longitude: number } | null,
  ): Promise<boolean> {
    if (!point) throw new Error("No location has been picked.");
    if (!(await this.db.updateShopLocation(point))) return false;
    await this.readShop();
    return true;
  }

  /** Puts the one draggable green marker on the point. */
  updatePickedMarker(point: { latitude: number; longitude: number }): void {
    const at = LatLng.from(point);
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
