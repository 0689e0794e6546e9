import { Baskets } from "./providers/baskets.ts";
import { useListenable } from "./notifier/change_notifier.ts";
import { CustomerController } from "./providers/customer_controller.ts";
import { MessagesController } from "./providers/messages_controller.ts";
import { OrdersController } from "./providers/orders_controller.ts";
import { ShopController } from "./providers/shop_controller.ts";
import { AccountEvents } from "./services/account_events.ts";
import { useSharedObjects } from "./shared_objects.tsx";

// The controllers' hooks live apart from the shared-object context so that only the customer
// and seller screens, which load lazily, bring the controllers' code with them.

/** The shared ShopController; the component redraws whenever it notifies. */
export function useShopController(): ShopController {
  const controller = useSharedObjects().follower(ShopController);
  useListenable(controller);
  return controller;
}

/** The shared CustomerController; the component redraws whenever it notifies. */
export function useCustomerController(): CustomerController {
  const controller = useSharedObjects().follower(CustomerController);
  useListenable(controller);
  return controller;
}

/** The shared MessagesController, hearing the account's one event stream (opened on first use). */
export function useMessagesController(): MessagesController {
  const shared = useSharedObjects();
  const controller = shared.follower(MessagesController);
  controller.listenTo(shared.follower(AccountEvents));
  useListenable(controller);
  return controller;
}

/** The shared OrdersController, hearing the account's one event stream (opened on first use). */
export function useOrdersController(): OrdersController {
  const shared = useSharedObjects();
  const controller = shared.follower(OrdersController);
  controller.listenTo(shared.follower(AccountEvents));
  useListenable(controller);
  return controller;
}

/** The device's shared baskets; the component redraws whenever they change. */
export function useBaskets(): Baskets {
  const baskets = useSharedObjects().follower(Baskets);
  useListenable(baskets);
  return baskets;
}
