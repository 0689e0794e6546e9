import type { BasketLine } from "./basket.ts";

/** A basket line of `productId` at `unitPrice` minor units. */
export const basketLine = (productId: string, unitPrice: number, quantity = 1): BasketLine => ({
  productId,
  name: `name ${productId}`,
  image: "",
  unitPrice,
  quantity,
});
