import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { useListenable } from "./providers/change_notifier.ts";
import { CustomerController } from "./providers/customer_controller.ts";
import { ShopController } from "./providers/shop_controller.ts";
import { AuthService } from "./services/auth_service.ts";

/**
 * The objects every screen shares. Each is made the first time a screen asks for it; each
 * controller is handed the shared AuthService when made and after every change of it.
 */
export class SharedObjects {
  private auth: AuthService | undefined;
  private shop: ShopController | undefined;
  private customer: CustomerController | undefined;
  private readonly unsubscribes: (() => void)[] = [];

  get authService(): AuthService {
    this.auth ??= new AuthService();
    return this.auth;
  }

  get shopController(): ShopController {
    if (!this.shop) {
      const controller = new ShopController();
      this.shop = controller;
      this.follow(controller);
    }
    return this.shop;
  }

  get customerController(): CustomerController {
    if (!this.customer) {
      const controller = new CustomerController();
      this.customer = controller;
      this.follow(controller);
    }
    return this.customer;
  }

  private follow(controller: { update(auth: AuthService): unknown }): void {
    const auth = this.authService;
    controller.update(auth);
    const listener = () => controller.update(auth);
    auth.addListener(listener);
    this.unsubscribes.push(() => auth.removeListener(listener));
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    for (const object of [this.customer, this.shop, this.auth]) {
      (object as { dispose?: () => void } | undefined)?.dispose?.();
    }
    this.auth = this.shop = this.customer = undefined;
  }
}

const SharedObjectsContext = createContext<SharedObjects | null>(null);

export function SharedObjectsProvider({
  children,
  objects,
}: {
  children: ReactNode;
  objects?: SharedObjects;
}) {
  const [shared] = useState(() => objects ?? new SharedObjects());
  useEffect(() => () => shared.dispose(), [shared]);
  return <SharedObjectsContext value={shared}>{children}</SharedObjectsContext>;
}

export function useSharedObjects(): SharedObjects {
  const shared = useContext(SharedObjectsContext);
  if (!shared) throw new Error("useSharedObjects outside SharedObjectsProvider");
  return shared;
}

/** The shared AuthService; the component redraws whenever it notifies. */
export function useAuthService(): AuthService {
  const auth = useSharedObjects().authService;
  useListenable(auth);
  return auth;
}

export function useShopController(): ShopController {
  const controller = useSharedObjects().shopController;
  useListenable(controller);
  return controller;
}

export function useCustomerController(): CustomerController {
  const controller = useSharedObjects().customerController;
  useListenable(controller);
  return controller;
}
