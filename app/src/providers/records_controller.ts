import type { Product } from "../models/product.ts";
import type { Review } from "../models/review.ts";
import type { Shop } from "../models/shop.ts";
import type { MyUser } from "../models/user.ts";
import type { AuthUser } from "../platform/backend/index.ts";
import { DBService } from "../services/database_service.ts";

/**
 * The reads a screen makes of records it shows but does not keep (a product or a shop opened
 * by its address, a shop's tabs, the map's shops, the account's details). One shared instance
 * reads through the app's one DBService; as there, a read that failed gives null.
 */
export class RecordsController {
  constructor(private readonly db: DBService = new DBService()) {}

  /** Nothing is held for an account, so a change of account changes nothing. */
  update(): void {}

  product(id: string): Promise<Product | null> {
    return this.db.getProduct(id);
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
