import type { DocumentData, Value } from "@harvelo/protocol";
import { log } from "../log.ts";
import { existingData } from "../models/convert.ts";
import { Customer } from "../models/customer.ts";
import { LatLng } from "../models/geo.ts";
import { Product, productsFromSnapshot } from "../models/product.ts";
import { Review, reviewsFromSnapshot } from "../models/review.ts";
import { Shop, shopsFromSnapshot } from "../models/shop.ts";
import { MyUser } from "../models/user.ts";
import {
  arrayRemove,
  arrayUnion,
  defaultBackend,
  type AuthBackend,
  type AuthUser,
  type DocumentDatabase,
  type DocumentReference,
  type ReadOptions,
} from "../platform/backend/index.ts";

export type ToggleFavoriteResult = "added" | "deleted";

/** Thrown, before any database call, by operations that need an account when nobody is signed in. */
export class NotSignedInError extends Error {
  override name = "NotSignedInError";
  constructor() {
    super("Nobody is signed in.");
  }
}

const TAG = "DBService:";

/**
 * Every read and write of the document database. Database failures never reach the caller: a
 * failed read yields null, a failed write is logged and yields false.
 */
export class DBService {
  private readonly auth: AuthBackend;
  private readonly db: DocumentDatabase;
  /** Used by getAllProducts only. */
  private readonly serverReadOptions: ReadOptions = { source: "server" };

  constructor(backend: AuthBackend & DocumentDatabase = defaultBackend()) {
    this.auth = backend;
    this.db = backend;
  }

  private currentUid(): string {
    const user = this.auth.currentUser;
    if (!user) throw new NotSignedInError();
    return user.uid;
  }

  private logFailure(error: unknown): void {
    log(`${TAG} ${String(error)}`);
  }

  /** Runs a write: true when the server took it, else false after logging why. */
  private async wrote(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (error) {
      this.logFailure(error);
      return false;
    }
  }

  /**
   * Creates a document of a new account; true when it exists afterwards. A sign-up tried again
   * after a failure finds the documents its first try stored, which may not be written twice.
   */
  private async created(ref: DocumentReference, data: DocumentData): Promise<boolean> {
    if (await this.wrote(() => this.db.setDoc(ref, data))) return true;
    try {
      return (await this.db.getDoc(ref)).exists;
    } catch (error) {
      this.logFailure(error);
      return false;
    }
  }

  // ── Accounts ─────────────────────────────────────────────────────────────

  /** Writes the `users` document, then a shop's `shops` document; true when both are stored. */
  async createNewUser(user: MyUser): Promise<boolean> {
    log(`${TAG} creating new user data ${String(user)}`);
    if (!(await this.created(this.db.doc("users", user.id ?? ""), user.toJson()))) return false;
    log(`${TAG} created new user in db`);
    return user.isShop ? this._createNewShop(user) : true;
  }

  async _createNewShop(user: MyUser): Promise<boolean> {
    const shop = new Shop({
      id: user.id,
      logo: "",
      name: user.name,
      bio: "",
      website: "",
      phone: user.phone,
      address: "",
      rate: 0,
      workingHours: [],
      categories: [],
      geoPoint: null,
    });
    if (!(await this.created(this.db.doc("shops", user.id ?? ""), shop.toJson()))) return false;
    log(`${TAG} created new shop in db`);
    return true;
  }

  /** True when the signed-in account's `customers` document is stored. */
  async createNewCustomerProfile(name: string): Promise<boolean> {
    const id = this.currentUid();
    log(`${TAG} adding new customer profile..`);
    const customer = new Customer({ id, name, avatar: null, favorites: null });
    if (!(await this.created(this.db.doc("customers", id), customer.toJson()))) return false;
    log(`${TAG} done adding new customer profile..`);
    return true;
  }

  async getUserData(user: AuthUser): Promise<MyUser | null> {
    log(`${TAG} retrieving user data for user ${user.uid}`);
    try {
      const snapshot = await this.db.getDoc(this.db.doc("users", user.uid));
      log(`${TAG} retrieved user data from db`);
      return MyUser.fromJson(existingData(snapshot, `users/${user.uid}`));
    } catch (error) {
      this.logFailure(error);
      return null;
    }
  }

  // ── Products ─────────────────────────────────────────────────────────────

  /** Every product, newest first, read from the server itself. */
  async getAllProducts(): Promise<Product[] | null> {
    log(`${TAG} retrieving products data from db..`);
    try {
      const query = this.db.collection("products").orderBy("timestamp", { descending: true });
      const snapshot = await this.db.getDocs(query, this.serverReadOptions);
      log(`${TAG} retrieved products from db`);
      return productsFromSnapshot(snapshot);
    } catch (error) {
      this.logFailure(error);
      return null;
    }
  }

  /** One shop's products; without an id, the signed-in seller's. */
  async getProductsForShop(shopId?: string | null): Promise<Product[] | null> {
    const id = shopId ?? this.currentUid();
    log(`${TAG} retrieving products data for shop ${id}..`);
    try {
      const snapshot = await this.db.getDocs(
        this.db.collection("products").where("shop_id", "==", id),
      );
      log(`${TAG} retrieved products for shop ${id}`);
      return productsFromSnapshot(snapshot);
    } catch (error) {
      this.logFailure(error);
      return null;
    }
  }

  /** Writes a new product of the signed-in seller; true when its document exists afterwards. */
  async addNewProduct(
    name: string,
    description: string,
    category: string,
    price: number,
  ): Promise<boolean> {
    const shopId = this.currentUid();
    log(`${TAG} adding new product to shop ${shopId} ..`);
    const ref = this.db.newDoc("products");
    log(`${TAG} genereted id ${ref.id}`);
    const product = new Product({
      id: ref.id,
      name,
      description,
      shopId,
      images: [""],
      category,
      price,
      timestamp: null,
    });
    log(`${TAG} name: ${name}, desc: ${description}`);
    try {
      await this.db.setDoc(ref, product.toJson());
    } catch (error) {
      this.logFailure(error);
    }
    return this._existProduct(ref.id);
  }

  /** Whether `products/<id>` exists; a failed read rejects. */
  async _existProduct(id: string): Promise<boolean> {
    const snapshot = await this.db.getDoc(this.db.doc("products", id));
    return snapshot.exists;
  }

  /** True when the server stored the changes. */
  async updateProduct(id: string, changes: DocumentData): Promise<boolean> {
    log(`${TAG} updating product ${id} ..`);
    return this.wrote(() => this.db.updateDoc(this.db.doc("products", id), changes));
  }

  // ── Customer profile and favourites ──────────────────────────────────────

  async getCustomerProfile(): Promise<Customer | null> {
    const id = this.auth.currentUser?.uid ?? null;
    log(`${TAG} retrieving customer profile for user ${id}..`);
    try {
      if (id === null) throw new NotSignedInError();
      const snapshot = await this.db.getDoc(this.db.doc("customers", id));
      return Customer.fromJson(existingData(snapshot, `customers/${id}`));
    } catch (error) {
      this.logFailure(error);
      return null;
    }
  }

  /**
   * Adds the product to the customer's favourites or removes it, in the record passed in and
   * then in the stored document. Null when the write failed; the record keeps its change.
   * The write names only this id, so toggles from another device or a stale record are kept.
   */
  async toggleFavorite(
    customer: Customer,
    productId: string,
  ): Promise<ToggleFavoriteResult | null> {
    log(`${TAG} toggled favorite for ${productId}`);
    const favorites = (customer.favorites ??= []);
    let result: ToggleFavoriteResult;
    const at = favorites.indexOf(productId);
    if (at >= 0) {
      log(`${TAG} deleting prodcut ${productId} from favorite`);
      favorites.splice(at, 1);
      result = "deleted";
    } else {
      log(`${TAG} adding prodcut ${productId} to favorite`);
      favorites.push(productId);
      result = "added";
    }
    try {
      await this.db.updateDoc(this.db.doc("customers", customer.id ?? ""), {
        favorites: result === "added" ? arrayUnion(productId) : arrayRemove(productId),
      });
      log(`${TAG} done toggle favorite for ${productId}`);
      return result;
    } catch (error) {
      this.logFailure(error);
      return null;
    }
  }

  /** The products with these ids, in no particular order; one request for the whole list. */
  async getFavoriteProducts(ids: readonly string[] | null | undefined): Promise<Product[] | null> {
    if (!ids || ids.length === 0) return [];
    const uid = this.currentUid();
    log(`${TAG} retrieving fav products for user ${uid}..`);
    try {
      const snapshot = await this.db.getDocs(
        this.db.collection("products").where("id", "in", [...ids]),
      );
      log(`${TAG} retrieved fav products for user ${uid}`);
      return productsFromSnapshot(snapshot);
    } catch (error) {
      this.logFailure(error);
      return null;
    }
  }

  // ── Shops ────────────────────────────────────────────────────────────────

  async getShop(id: string): Promise<Shop | null> {
    log(`${TAG} retrieving shop data for ${id}`);
    try {
      const snapshot = await this.db.getDoc(this.db.doc("shops", id));
      log(`${TAG} retrieved shop from db`);
      return Shop.fromJson(existingData(snapshot, `shops/${id}`));
    } catch (error) {
      this.logFailure(error);
      return null;
    }
  }

  async getAllShops(): Promise<Shop[] | null> {
    log(`${TAG} getting all shops..`);
    try {
      return shopsFromSnapshot(await this.db.getDocs(this.db.collection("shops")));
    } catch (error) {
      this.logFailure(error);
      return null;
    }
  }

  async getMyShopProfile(): Promise<Shop | null> {
    const id = this.currentUid();
    log(`${TAG} retrieving shop profile for shop ${id}..`);
    try {
      const snapshot = await this.db.getDoc(this.db.doc("shops", id));
      return Shop.fromJson(existingData(snapshot, `shops/${id}`));
    } catch (error) {
      this.logFailure(error);
      return null;
    }
  }

  /** True when the server stored the field. */
  async updateShopProfileField(field: string, value: Value): Promise<boolean> {
    const id = this.currentUid();
    log(`${TAG} updating shop profile for ${id} ..`);
    return this.wrote(() => this.db.updateDoc(this.db.doc("shops", id), { [field]: value }));
  }

  /** True when the server stored the location. */
  async updateShopLocation(point: { latitude: number; longitude: number }): Promise<boolean> {
    const id = this.currentUid();
    const at = LatLng.from(point);
    log(`${TAG} updating shop location to ${String(at)} ..`);
    const stored = await this.wrote(() =>
      this.db.updateDoc(this.db.doc("shops", id), { geo_point: at.toGeoPoint() }),
    );
    if (stored) log(`${TAG} updated user location`);
    return stored;
  }

  // ── Reviews ──────────────────────────────────────────────────────────────

  /** A shop's reviews; without an id, the signed-in seller's own shop's. */
  async getShopReviews(shopId?: string | null): Promise<Review[] | null> {
    const id = shopId ?? this.currentUid();
    log(`${TAG} retrieving reviews data for shop ${id}..`);
    try {
      const snapshot = await this.db.getDocs(
        this.db.collection("reviews").where("reviewed_shop_id", "==", id),
      );
      log(`${TAG} retrieved reviews for shop ${id}`);
      return reviewsFromSnapshot(snapshot);
    } catch (error) {
      this.logFailure(error);
      return null;
    }
  }
}
