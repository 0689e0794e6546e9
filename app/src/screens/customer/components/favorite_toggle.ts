import { translate } from "../../../i18n/i18n.ts";
import { isOnline } from "../../../platform/network/connection.ts";
import type { CustomerController } from "../../../providers/customer_controller.ts";
import { DialogUtil } from "../../../utils/dialog_util.tsx";

/** A heart's tap: toggles the favourite, and says so when it could not be saved. */
export async function toggleFavorite(
  controller: CustomerController,
  productId: string | null,
): Promise<void> {
  if (productId === null) return;
  if ((await controller.toggleFavorite(productId)) !== "failed") return;
  const message = translate(isOnline() ? "error_favorite_not_saved" : "error_favorite_offline");
  await DialogUtil.showToast(message).catch(() => undefined);
}
