import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { MyUser } from "../models/user.ts";
import { matchPath, routeAudience, useNavigator, type RouteAudience } from "../navigator.ts";
import { defaultBackend, type AuthUser } from "../platform/backend/index.ts";
import { useLocation, useRouterActions } from "../router.tsx";
import { AuthService } from "../services/auth_service.ts";
import { DBService } from "../services/database_service.ts";
import { LoginScreen } from "./authentication/login_screen.tsx";
import { LoadingScreen } from "./loading_screen.tsx";
import { SignedInAccount } from "./signed_in_account.ts";
import { log } from "../log.ts";

const CustomerHome = lazy(async () => ({
  default: (await import("./customer/home_screen.tsx")).CustomerHome,
}));
const ShopHome = lazy(async () => ({
  default: (await import("./shop/seller_home.tsx")).ShopHome,
}));
// Rarely needed, so kept out of the login screen's first load.
const LoadFailure = lazy(async () => ({
  default: (await import("../widgets/load_failure.tsx")).LoadFailure,
}));

type Gate =
  | { kind: "waiting" }
  | { kind: "error" }
  | { kind: "signedOut" }
  | { kind: "reading"; read: number }
  | { kind: "done"; read: number; record: MyUser | null | undefined; user: AuthUser };

// The record last read, so that coming back to this screen (the phone's back) shows the same
// account's home at once, without reading it again, also without a connection.
let lastRead: { user: AuthUser; record: MyUser } | null = null;

function keptGate(): Gate {
  const uid = defaultBackend().currentUser?.uid;
  return lastRead && lastRead.user.uid === uid
    ? { kind: "done", read: 0, record: lastRead.record, user: lastRead.user }
    : { kind: "waiting" };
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

function fits(audience: RouteAudience, record: MyUser): boolean {
  if (audience === "customer") return record.isCustomer;
  if (audience === "shop") return record.isShop;
  return true;
}

/** True when the account of `record` may open `path`: its home's and the shared pages. */
function pathFitsAccount(path: string, record: MyUser): boolean {
  // This app's own paths only: "//host/…" would leave it.
  if (!path.startsWith("/") || path.startsWith("//")) return false;
  const match = matchPath(new URL(path, "http://app").pathname);
  return match !== undefined && fits(routeAudience(match.name), record);
}

/**
 * The signed-in account and its record, followed through sign-in and sign-out. `openedSignedOut`
 * tells a visitor who arrived signed out from one who signed out here.
 */
function useAccount() {
  // The gate's own objects, shared with nobody.
  const [own] = useState(() => ({ auth: new AuthService(), db: new DBService() }));
  const [gate, setGate] = useState<Gate>(keptGate);
  const reads = useRef(0);
  const live = useRef(false);
  const sawUser = useRef(gate.kind === "done");

  const readRecord = useCallback(
    (user: AuthUser) => {
      const read = ++reads.current;
      setGate({ kind: "reading", read });
      const settle = (record: MyUser | null | undefined) => {
        // Only the read started by the latest event decides what shows.
        if (!live.current || read !== reads.current) return;
        if (record) lastRead = { user, record };
        setGate({ kind: "done", read, record, user });
      };
      own.db.getUserData(user).then(settle, () => settle(null));
    },
    [own],
  );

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
        if (lastRead?.user.uid === user.uid) {
          reads.current++;
          setGate({ kind: "done", read: reads.current, record: lastRead.record, user });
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
      if (gate.record?.isCustomer || gate.record?.isShop) return null;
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

const recordOf = (gate: Gate) =>
  gate.kind === "done" && (gate.record?.isCustomer || gate.record?.isShop) ? gate.record : null;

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
  const record = recordOf(gate);
  const signedOut = gate.kind === "signedOut";

  useEffect(() => {
    if (signedOut) {
      // The login is at the root; a home's page opened signed out is shown after it.
      if (pathname === "/") return;
      if (openedSignedOut) rememberLink(pathname + search);
      navigator.showPath("/");
      return;
    }
    if (!record) return;
    log(`AuthWrapper: current user type is ${record.isCustomer ? "customer" : "shop"}`);
    if (pathname !== "/" && !pathFitsAccount(pathname, record)) navigator.showPath("/");
    const link = takeRememberedLink();
    if (link && pathFitsAccount(link, record)) navigate(link);
  }, [signedOut, openedSignedOut, record, pathname, search, navigator, navigate]);

  if (signedOut) return <LoginScreen />;
  return (
    pendingView(account, t) ?? (
      <Suspense fallback={<LoadingScreen />}>
        {record?.isCustomer ? <CustomerHome /> : <ShopHome />}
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
  const record = recordOf(gate);
  const signedOut = gate.kind === "signedOut";
  const allowed = record !== null && fits(audience, record);

  useEffect(() => {
    if (signedOut && openedSignedOut) rememberLink(pathname + search);
    if (signedOut || (record && !allowed)) navigate("/", { replace: true });
  }, [signedOut, openedSignedOut, record, allowed, pathname, search, navigate]);

  if (signedOut || (record && !allowed)) return null;
  if (!record) return pendingView(account, t);
  return (
    <SignedInAccount value={record}>
      <Suspense fallback={<LoadingScreen />}>{children}</Suspense>
    </SignedInAccount>
  );
}
