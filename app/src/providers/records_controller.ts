import type { Product } from "../models/product.ts";
import type { Review } from "../models/review.ts";
import type { Shop } from "../models/shop.ts";
import type { MyUser } from "../models/user.ts";
import type { AuthUser } from "../platform/backend/index.ts";
import { DBService } from "../services/database_service.ts";

/**
 * The reads a screen makes of records it shows but does not keep (a product or a shop opened
 * by its address, a shop's tabs, the map's shops, the account's details), through the app's one
 * DBService. A record opened by its address tells "not there" (null) from "no connection" (a
 * rejection); the other reads give null for either, as the screens show them alike.
 */
export class RecordsController {
  constructor(private readonly db: DBService = new DBService()) {}

  /** Nothing is held for an account, so a change of account changes nothing. */
  update(): void {}

  /** A product opened by its address: null when there is none; rejects when offline. */
  findProduct(id: string): Promise<Product | null> {
    return this.db.findProduct(id);
  }

  /** A shop opened by its address: null when there is none; rejects when offline. */
  findShop(id: string): Promise<Shop | null> {
    return this.db.findShop(id);
  }

  shop(id: string): Promise<Shop | null> {
    return this.db.getShop(id);
  }

  shopProducts(shopId: string): Promise<Product[] | null> {
    return this.db.getProductsForShop(shopId);
  }

  /** A shop's reviews; without an id, the signed-in seller's own shop's. */
  shopReviews(shopId?: string | null): Promise<Review[] | null> {
    return this.db.getShopReviews(shopId);
  }

  allShops(): Promise<Shop[] | null> {
    return this.db.getAllShops();
  }

  userData(user: AuthUser): Promise<MyUser | null> {
    return this.db.getUserData(user);
  }
}
