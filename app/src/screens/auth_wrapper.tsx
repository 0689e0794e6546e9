import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { AccountRole } from "@harvelo/protocol";
import {
  loadRoute,
  matchPath,
  routeAudience,
  useNavigator,
  type RouteAudience,
} from "../navigator.ts";
import { defaultBackend, type AuthUser } from "../platform/backend/index.ts";
import { useLocation, useRouterActions } from "../router.tsx";
import { HOME_FILTER } from "../constants.ts";
import { AuthService } from "../services/auth_service.ts";
import { LoginScreen } from "./authentication/login_screen.tsx";
import { LoadingScreen } from "./loading_screen.tsx";
import { SignedInAccount } from "./signed_in_account.ts";
import { log } from "../log.ts";

const CustomerHome = lazy(async () => ({ default: await loadRoute("CustomerHome") }));
const SellerHome = lazy(async () => ({ default: await loadRoute("SellerHome") }));
// Rarely needed, so kept out of the login screen's first load.
const LoadFailure = lazy(async () => ({
  default: (await import("../widgets/load_failure.tsx")).LoadFailure,
}));

/** An account that is a customer or a shop. */
type Role = NonNullable<AccountRole>;

type Gate =
  | { kind: "waiting" }
  | { kind: "error" }
  | { kind: "signedOut" }
  | { kind: "reading"; read: number }
  // A null role: the account's record could not be read, or says neither.
  | { kind: "done"; read: number; role: Role | null; user: AuthUser };

// The role read from the account's record where the session did not tell it, so that coming
// back to this screen (the phone's back) shows the same account's home at once, without
// reading it again, also without a connection.
let lastRead: { uid: string; role: Role } | null = null;

const knownRole = (user: AuthUser): Role | null =>
  user.role ?? (lastRead?.uid === user.uid ? lastRead.role : null);

function keptGate(): Gate {
  const user = defaultBackend().currentUser;
  const role = user && knownRole(user);
  return user && role ? { kind: "done", read: 0, role, user } : { kind: "waiting" };
}

let started: AuthUser | null = null;

/**
 * Starts loading the home of the account with its first reads, side by side, as soon as the
 * role is known, instead of one after the other once the screen is drawn. Once per sign-in.
 */
function startHome(user: AuthUser, role: Role): void {
  if (started === user) return;
  started = user;
  if (role === "shop") {
    void loadRoute("SellerHome");
    return;
  }
  void loadRoute("CustomerHome");
  const backend = defaultBackend();
  backend.readAhead({ catalogue: HOME_FILTER, docs: [backend.doc("customers", user.uid)] });
}

/** Starts the remembered account's home, when the device remembers one with its role. */
export function startRememberedHome(): void {
  const user = defaultBackend().currentUser;
  if (user?.role) startHome(user, user.role);
}

// The address a signed-out visitor opened, shown once they have signed in (or registered).
// Per tab, like the visit itself.
const LINK_KEY = "harvelo.link";

function rememberLink(path: string): void {
  try {
    window.sessionStorage.setItem(LINK_KEY, path);
  } catch {
    // Without storage the visitor lands on their home.
  }
}

/** The remembered address, forgotten as it is taken. */
function takeRememberedLink(): string | null {
  try {
    const path = window.sessionStorage.getItem(LINK_KEY);
    window.sessionStorage.removeItem(LINK_KEY);
    return path;
  } catch {
    return null;
  }
}

function fits(audience: RouteAudience, role: Role): boolean {
  return audience === "anybody" || audience === "signedIn" || audience === role;
}

/** True when an account of `role` may open `path`: its home's and the shared pages. */
function pathFitsAccount(path: string, role: Role): boolean {
  // This app's own paths only: "//host/…" would leave it.
  if (!path.startsWith("/") || path.startsWith("//")) return false;
  const match = matchPath(new URL(path, "http://app").pathname);
  return match !== undefined && fits(routeAudience(match.name), role);
}

/**
 * The signed-in account and its role, followed through sign-in and sign-out: the role comes
 * with the session, else from the account's record. `openedSignedOut` tells a visitor who
 * arrived signed out from one who signed out here.
 */
function useAccount() {
  // The gate's own objects, shared with nobody.
  const [own] = useState(() => ({ auth: new AuthService() }));
  const [gate, setGate] = useState<Gate>(keptGate);
  const reads = useRef(0);
  const live = useRef(false);
  const sawUser = useRef(gate.kind === "done");

  const readRecord = useCallback((user: AuthUser) => {
    const read = ++reads.current;
    setGate({ kind: "reading", read });
    const settle = (record: { isCustomer: boolean; isShop: boolean } | null) => {
      // Only the read started by the latest event decides what shows.
      if (!live.current || read !== reads.current) return;
      const role = record?.isCustomer ? "customer" : record?.isShop ? "shop" : null;
      if (role) {
        lastRead = { uid: user.uid, role };
        startHome(user, role);
      }
      setGate({ kind: "done", read, role, user });
    };
    // Rarely needed now that the session tells the role, so its code loads only then.
    import("../services/database_service.ts")
      .then(({ DBService }) => new DBService().getUserData(user))
      .then(settle, () => settle(null));
  }, []);

  useEffect(() => {
    live.current = true;
    const unsubscribe = own.auth.authChangeStream(
      (user: AuthUser | null) => {
        log("AuthWrapper: called stream builder");
        if (!user) {
          log("AuthWrapper: user stream null");
          reads.current++;
          lastRead = null;
          setGate({ kind: "signedOut" });
          return;
        }
        sawUser.current = true;
        log("AuthWrapper: snapshot has data");
        log("AuthWrapper: user not null");
        const role = knownRole(user);
        if (role) {
          reads.current++;
          startHome(user, role);
          setGate({ kind: "done", read: reads.current, role, user });
          return;
        }
        readRecord(user);
      },
      () => {
        log("AuthWrapper: called stream builder");
        reads.current++;
        setGate({ kind: "error" });
      },
    );
    return () => {
      live.current = false;
      unsubscribe();
    };
  }, [own, readRecord]);

  return { gate, readRecord, openedSignedOut: gate.kind === "signedOut" && !sawUser.current };
}

/** What shows while the account is not known yet, or cannot be; null once it is. */
function pendingView(
  { gate, readRecord }: ReturnType<typeof useAccount>,
  t: (key: string) => string,
): ReactNode {
  switch (gate.kind) {
    case "waiting":
    case "reading":
      return <LoadingScreen />;
    case "error":
      return <p className="screen centered-message">{t("error_retrieving_data")}</p>;
    case "signedOut":
      return null;
    case "done":
      if (gate.role) return null;
      log("AuthWrapper: error retrieving user data");
      return (
        <Suspense fallback={<LoadingScreen />}>
          <LoadFailure
            className="screen"
            message={t("error_retrieving_user_data")}
            onRetry={() => readRecord(gate.user)}
          />
        </Suspense>
      );
  }
}

const roleOf = (gate: Gate) => (gate.kind === "done" ? gate.role : null);

/**
 * The first screen: loading, login, or the home of the signed-in account's type. It is also the
 * screen of the homes' own paths, so that a seller's page changes keep it as it is.
 */
export function AuthWrapper() {
  const { t } = useTranslation();
  const account = useAccount();
  const { gate, openedSignedOut } = account;
  const { pathname, search } = useLocation();
  const navigator = useNavigator();
  const { navigate } = useRouterActions();
  const role = roleOf(gate);
  const signedOut = gate.kind === "signedOut";

  useEffect(() => {
    if (signedOut) {
      // The login is at the root; a home's page opened signed out is shown after it.
      if (pathname === "/") return;
      if (openedSignedOut) rememberLink(pathname + search);
      navigator.showPath("/");
      return;
    }
    if (!role) return;
    log(`AuthWrapper: current user type is ${role}`);
    if (pathname !== "/" && !pathFitsAccount(pathname, role)) navigator.showPath("/");
    const link = takeRememberedLink();
    if (link && pathFitsAccount(link, role)) navigate(link);
  }, [signedOut, openedSignedOut, role, pathname, search, navigator, navigate]);

  if (signedOut) return <LoginScreen />;
  return (
    pendingView(account, t) ?? (
      <Suspense fallback={<LoadingScreen />}>
        {role === "customer" ? <CustomerHome /> : <SellerHome />}
      </Suspense>
    )
  );
}

/**
 * The screen of a route that needs signing in: a visitor who is signed out goes through the
 * login and comes back here; an account of the other kind is sent to its own home.
 */
export function RequireAccount({
  audience,
  children,
}: {
  audience: RouteAudience;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const account = useAccount();
  const { gate, openedSignedOut } = account;
  const { pathname, search } = useLocation();
  const { navigate } = useRouterActions();
  const role = roleOf(gate);
  const signedOut = gate.kind === "signedOut";
  const allowed = role !== null && fits(audience, role);

  useEffect(() => {
    if (signedOut && openedSignedOut) rememberLink(pathname + search);
    if (signedOut || (role && !allowed)) navigate("/", { replace: true });
  }, [signedOut, openedSignedOut, role, allowed, pathname, search, navigate]);

  if (signedOut || (role && !allowed)) return null;
  if (!role) return pendingView(account, t);
  return (
    <SignedInAccount value={role}>
      <Suspense fallback={<LoadingScreen />}>{children}</Suspense>
    </SignedInAccount>
  );
}
