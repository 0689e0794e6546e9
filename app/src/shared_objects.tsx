import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { useListenable } from "./notifier/change_notifier.ts";
import { AuthService } from "./services/auth_service.ts";

/**
 * A shared object that is handed the shared AuthService when made and after every change. The
 * service notifies often (each flag it sets), so a follower compares `session` before it reads.
 */
export interface AuthFollower {
  update(auth: AuthService): unknown;
}

/** The class of a shared follower; it must be constructible with no arguments. */
export type FollowerKind<T extends AuthFollower> = new () => T;

/**
 * The objects every screen shares. Each is made the first time a screen asks for it; each
 * controller is handed the shared AuthService when made and after every change of it.
 */
export class SharedObjects {
  private auth: AuthService | undefined;
  // Keyed by class, so that the controllers' code loads with the screens that use them
  // (see shared_controllers.ts) and not with the login screen.
  private readonly followers = new Map<FollowerKind<AuthFollower>, AuthFollower>();
  private readonly unsubscribes: (() => void)[] = [];

  get authService(): AuthService {
    this.auth ??= new AuthService();
    return this.auth;
  }

  /** The one shared instance of `kind`, made the first time a screen asks for it. */
  follower<T extends AuthFollower>(kind: FollowerKind<T>): T {
    let object = this.followers.get(kind) as T | undefined;
    if (!object) {
      object = new kind();
      this.followers.set(kind, object);
      this.follow(object);
    }
    return object;
  }

  /** Puts a ready-made object in place of `kind`'s shared instance (for tests). */
  provide<T extends AuthFollower>(kind: FollowerKind<T>, object: T): void {
    this.followers.set(kind, object);
  }

  private follow(follower: AuthFollower): void {
    const auth = this.authService;
    follower.update(auth);
    const listener = () => follower.update(auth);
    auth.addListener(listener);
    this.unsubscribes.push(() => auth.removeListener(listener));
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    for (const object of [...this.followers.values(), this.auth]) {
      (object as { dispose?: () => void } | undefined)?.dispose?.();
    }
    this.followers.clear();
    this.auth = undefined;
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
