import type { CollectionName, DocumentData, Value } from "@harvelo/protocol";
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
  BackendError,
  defaultBackend,
  type AuthBackend,
  type AuthUser,
  type CatalogueFilter,
  type CatalogueReader,
  type DocumentDatabase,
  type DocumentReference,
  type Query,
  type QuerySnapshot,
  type ReadOptions,
} from "../platform/backend/index.ts";

export type ToggleFavoriteResult = "added" | "deleted";

/** Products of the catalogue, newest first, and where the next page starts (null: none follows). */
export interface ProductPage {
  readonly products: Product[];
  readonly next: string | null;
}

/** Thrown, before any database call, by operations that need an account when nobody is signed in. */
export class NotSignedInError extends BackendError {
  override name = "NotSignedInError";
  constructor() {
    super("unauthenticated", "Nobody is signed in.");
  }
}

const TAG = "DBService:";

/**
 * Every read and write of the document database. Database failures never reach the caller: a
 * failed read yields null and a failed write false, each logged. Only calls that need an
 * account reject, with NotSignedInError, when nobody is signed in.
 */
export class DBService {
  private readonly auth: AuthBackend;
  private readonly db: DocumentDatabase;
  private readonly catalogue: CatalogueReader;

  constructor(backend: AuthBackend & DocumentDatabase & CatalogueReader = defaultBackend()) {
    this.auth = backend;
    this.db = backend;
    this.catalogue = backend;
  }

  private currentUid(): string {
    const user = this.auth.currentUser;
    if (!user) throw new NotSignedInError();
    return user.uid;
  }

  /** Runs `operation`; a failure is logged under `label` and gives `fallback` instead. */
  private async quietly<T>(label: string, operation: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      log(`${TAG} ${label} failed: ${String(error)}`);
      return fallback;
    }
  }

  /** Runs a write: true when the server took it, else false after logging why. */
  private wrote(label: string, write: () => Promise<void>): Promise<boolean> {
    const written = async () => {
      await write();
      return true;
    };
    return this.quietly(label, written, false);
  }

  /** The documents of a query, converted; null after a logged failure. */
  private listed<T>(
    label: string,
    query: Query,
    convert: (snapshot: QuerySnapshot) => T[],
    options?: ReadOptions,
  ): Promise<T[] | null> {
    return this.quietly(label, async () => convert(await this.db.getDocs(query, options)), null);
  }

  /** One document, converted; null when it is missing or unreadable, after a logged failure. */
  private readOne<T>(
    collection: CollectionName,
    id: string,
    convert: (data: DocumentData) => T,
  ): Promise<T | null> {
    const path = `${collection}/${id}`;
    return this.quietly(
      `reading ${path}`,
      async () => convert(existingData(await this.db.getDoc(this.db.doc(collection, id)), path)),
      null,
    );
  }

  /**
   * One document, converted; null when the server has none (or one the app cannot read, logged).
   * Rejects with the BackendError when the server could not be asked or refused, so that a
   * screen tells "no connection" from "not there".
   */
  private async findOne<T>(
    collection: CollectionName,
    id: string,
    convert: (data: DocumentData) => T,
  ): Promise<T | null> {
    const snapshot = await this.db.getDoc(this.db.doc(collection, id));
    const data = snapshot.exists ? snapshot.data() : undefined;
    if (!data) return null;
    try {
      return convert(data);
    } catch (error) {
      log(`${TAG} reading ${collection}/${id} failed: ${String(error)}`);
      return null;
    }
  }

  /**
   * Creates a document of a new account; true when it exists afterwards. A sign-up tried again
   * after a failure finds the documents its first try stored, which may not be written twice.
   */
  private async created(ref: DocumentReference, data: DocumentData): Promise<boolean> {
    const label = `creating ${ref.collection} document`;
    if (await this.wrote(label, () => this.db.setDoc(ref, data))) return true;
    return this.quietly(label, async () => (await this.db.getDoc(ref)).exists, false);
  }

  // ── Accounts ─────────────────────────────────────────────────────────────

  /** Writes the `users` document, then a shop's `shops` document; true when both are stored. */
  async createNewUser(user: MyUser): Promise<boolean> {
    log(`${TAG} creating the documents of account ${user.id}`);
    if (!(await this.created(this.db.doc("users", user.id ?? ""), user.toJson()))) return false;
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
    return this.created(this.db.doc("shops", user.id ?? ""), shop.toJson());
  }

  /** True when the signed-in account's `customers` document is stored. */
  async createNewCustomerProfile(name: string): Promise<boolean> {
    const id = this.currentUid();
    const customer = new Customer({ id, name, avatar: null, favorites: null });
    return this.created(this.db.doc("customers", id), customer.toJson());
  }

  async getUserData(user: AuthUser): Promise<MyUser | null> {
    return this.readOne("users", user.uid, (data) => MyUser.fromJson(data));
  }

  // ── Products ─────────────────────────────────────────────────────────────

  /** One page of the catalogue under `filter`, starting after `after` (none: the first page). */
  async getCataloguePage(
    filter: CatalogueFilter,
    after: string | null = null,
    limit?: number,
  ): Promise<ProductPage | null> {
    // A product the app cannot read fails its page, as any read of a bad document does.
    const read = async () => {
      const page = await this.catalogue.cataloguePage({ ...filter, after, limit });
      return { products: productsFromSnapshot(page), next: page.next };
    };
    return this.quietly(`reading a catalogue page of ${JSON.stringify(filter)}`, read, null);
  }

  /** One product; null when it does not exist or cannot be read. */
  async getProduct(id: string): Promise<Product | null> {
    return this.readOne("products", id, (data) => Product.fromJson(data));
  }

  /** One product; null when there is none, rejecting when the server could not say. */
  async findProduct(id: string): Promise<Product | null> {
    return this.findOne("products", id, (data) => Product.fromJson(data));
  }

  /** One of the signed-in seller's products; null for another shop's too. */
  async getMyProduct(id: string): Promise<Product | null> {
    const uid = this.auth.currentUser?.uid;
    const product = uid === undefined ? null : await this.getProduct(id);
    return product?.shopId === uid ? product : null;
  }

  /** One shop's products; without an id, the signed-in seller's. */
  async getProductsForShop(shopId?: string | null): Promise<Product[] | null> {
    const id = shopId ?? this.currentUid();
    const query = this.db.collection("products").where("shop_id", "==", id);
    return this.listed(`reading the products of shop ${id}`, query, productsFromSnapshot);
  }

  /**
   * Writes a new product of the signed-in seller with its pictures' addresses, the cover first
   * (none: an empty list) and how it is sold (by default 1 piece, not counted, on sale); true
   * when its document exists afterwards.
   */
  async addNewProduct(
    name: string,
    description: string,
    category: string,
    price: number,
    images: readonly string[] = [],
    sale: Partial<Pick<Product, "unit" | "unitAmount" | "stock" | "available">> = {},
  ): Promise<boolean> {
    const shopId = this.currentUid();
    const ref = this.db.newDoc("products");
    log(`${TAG} adding product ${ref.id} to shop ${shopId}`);
    const product = new Product({
      id: ref.id,
      name,
      description,
      shopId,
      images: [...images],
      category,
      price,
      timestamp: null,
      ...sale,
    });
    await this.wrote(`adding product ${ref.id}`, () => this.db.setDoc(ref, product.toJson()));
    return this._existProduct(ref.id);
  }

  /** Whether `products/<id>` exists; a failed read rejects. */
  async _existProduct(id: string): Promise<boolean> {
    const snapshot = await this.db.getDoc(this.db.doc("products", id));
    return snapshot.exists;
  }

  /** True when the server stored the changes. */
  async updateProduct(id: string, changes: DocumentData): Promise<boolean> {
    return this.wrote(`updating product ${id}`, () =>
      this.db.updateDoc(this.db.doc("products", id), changes),
    );
  }

  // ── Customer profile and favourites ──────────────────────────────────────

  /** The signed-in customer's profile; null, as after a failed read, when nobody is signed in. */
  async getCustomerProfile(): Promise<Customer | null> {
    const id = this.auth.currentUser?.uid;
    if (!id) {
      log(`${TAG} no customer profile: nobody is signed in`);
      return null;
    }
    return this.readOne("customers", id, (data) => Customer.fromJson(data));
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
    const favorites = (customer.favorites ??= []);
    let result: ToggleFavoriteResult;
    const at = favorites.indexOf(productId);
    if (at >= 0) {
      favorites.splice(at, 1);
      result = "deleted";
    } else {
      favorites.push(productId);
      result = "added";
    }
    const change = result === "added" ? arrayUnion(productId) : arrayRemove(productId);
    const ref = this.db.doc("customers", customer.id ?? "");
    const stored = await this.wrote(`toggling favourite ${productId}`, () =>
      this.db.updateDoc(ref, { favorites: change }),
    );
    return stored ? result : null;
  }

  /** The products with these ids, in no particular order; one request for the whole list. */
  async getFavoriteProducts(ids: readonly string[] | null | undefined): Promise<Product[] | null> {
    if (!ids || ids.length === 0) return [];
    this.currentUid(); // favourites are a signed-in customer's: refused before any request
    const query = this.db.collection("products").where("id", "in", [...ids]);
    return this.listed("reading the favourite products", query, productsFromSnapshot);
  }

  // ── Shops ────────────────────────────────────────────────────────────────

  async getShop(id: string): Promise<Shop | null> {
    return this.readOne("shops", id, (data) => Shop.fromJson(data));
  }

  /** One shop; null when there is none, rejecting when the server could not say. */
  async findShop(id: string): Promise<Shop | null> {
    return this.findOne("shops", id, (data) => Shop.fromJson(data));
  }

  async getAllShops(): Promise<Shop[] | null> {
    return this.listed("reading every shop", this.db.collection("shops"), shopsFromSnapshot);
  }

  /** The signed-in seller's own shop. */
  async getMyShopProfile(): Promise<Shop | null> {
    return this.getShop(this.currentUid());
  }

  /** True when the server stored the field. */
  async updateShopProfileField(field: string, value: Value): Promise<boolean> {
    const ref = this.db.doc("shops", this.currentUid());
    return this.wrote(`updating shop field ${field}`, () =>
      this.db.updateDoc(ref, { [field]: value }),
    );
  }

  /** True when the server stored the location. */
  async updateShopLocation(point: { latitude: number; longitude: number }): Promise<boolean> {
    const ref = this.db.doc("shops", this.currentUid());
    const at = LatLng.from(point);
    return this.wrote("updating the shop location", () =>
      this.db.updateDoc(ref, { geo_point: at.toGeoPoint() }),
    );
  }

  // ── Reviews ──────────────────────────────────────────────────────────────

  /** A shop's reviews; without an id, the signed-in seller's own shop's. */
  async getShopReviews(shopId?: string | null): Promise<Review[] | null> {
    const id = shopId ?? this.currentUid();
    const query = this.db.collection("reviews").where("reviewed_shop_id", "==", id);
    return this.listed(`reading the reviews of shop ${id}`, query, reviewsFromSnapshot);
  }
}
