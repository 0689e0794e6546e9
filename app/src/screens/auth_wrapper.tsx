import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { MyUser } from "../models/user.ts";
import { defaultBackend, type AuthUser } from "../platform/backend/index.ts";
import { AuthService } from "../services/auth_service.ts";
import { DBService } from "../services/database_service.ts";
import { LoginScreen } from "./authentication/login_screen.tsx";
import { LoadingScreen } from "./loading_screen.tsx";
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

/** The first screen: loading, login, or the home of the signed-in account's type. */
export function AuthWrapper() {
  const { t } = useTranslation();
  // The gate's own objects, shared with nobody.
  const [own] = useState(() => ({ auth: new AuthService(), db: new DBService() }));
  const [gate, setGate] = useState<Gate>(keptGate);
  const reads = useRef(0);
  const live = useRef(false);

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

  switch (gate.kind) {
    case "waiting":
    case "reading":
      return <LoadingScreen />;
    case "error":
      return <p className="screen centered-message">{t("error_retrieving_data")}</p>;
    case "signedOut":
      return <LoginScreen />;
    case "done": {
      const type = gate.record?.isCustomer ? "customer" : gate.record?.isShop ? "shop" : null;
      log(
        type
          ? `AuthWrapper: current user type is ${type}`
          : "AuthWrapper: error retrieving user data",
      );
      return (
        <Suspense fallback={<LoadingScreen />}>
          {type === "customer" ? (
            <CustomerHome />
          ) : type === "shop" ? (
            <ShopHome />
          ) : (
            <LoadFailure
              className="screen"
              message={t("error_retrieving_user_data")}
              onRetry={() => readRecord(gate.user)}
            />
          )}
        </Suspense>
      );
    }
  }
}
