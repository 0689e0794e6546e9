import { lazy, Suspense, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { MyUser } from "../models/user.ts";
import type { AuthUser } from "../platform/backend/index.ts";
import { AuthService } from "../services/auth_service.ts";
import { DBService } from "../services/database_service.ts";
import { LoginScreen } from "./authentication/login_screen.tsx";
import { LoadingScreen } from "./loading_screen.tsx";
import { log } from "../log.ts";

const CustomerHome = lazy(async () => ({
  default: (await import("./customer/home_screen.tsx")).CustomerHome,
}));
const ShopHome = lazy(async () => ({
  default: (await import("./shop/shop_home.tsx")).ShopHome,
}));

type Gate =
  | { kind: "waiting" }
  | { kind: "error" }
  | { kind: "signedOut" }
  | { kind: "reading"; read: number }
  | { kind: "done"; read: number; record: MyUser | null | undefined };

/** The first screen: loading, login, or the home of the signed-in account's type. */
export function AuthWrapper() {
  const { t } = useTranslation();
  // The gate's own objects, shared with nobody.
  const [own] = useState(() => ({ auth: new AuthService(), db: new DBService() }));
  const [gate, setGate] = useState<Gate>({ kind: "waiting" });

  useEffect(() => {
    let reads = 0;
    let live = true;
    const unsubscribe = own.auth.authChangeStream(
      (user: AuthUser | null) => {
        log("AuthWrapper: called stream builder");
        if (!user) {
          log("AuthWrapper: user stream null");
          setGate({ kind: "signedOut" });
          return;
        }
        log("AuthWrapper: snapshot has data");
        log("AuthWrapper: user not null");
        const read = ++reads;
        setGate({ kind: "reading", read });
        const settle = (record: MyUser | null | undefined) => {
          // Only the read started by the latest event decides what shows.
          if (live && read === reads) setGate({ kind: "done", read, record });
        };
        own.db.getUserData(user).then(settle, () => settle(null));
      },
      () => {
        log("AuthWrapper: called stream builder");
        reads++;
        setGate({ kind: "error" });
      },
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, [own]);

  switch (gate.kind) {
    case "waiting":
    case "reading":
      return <LoadingScreen />;
    case "error":
      return <p className="screen centered-message">{t("error_retrieving_data")}</p>;
    case "signedOut":
      return <LoginScreen />;
    case "done":
      if (gate.record?.isCustomer) {
        log("AuthWrapper: current user type is customer");
        return (
          <Suspense fallback={<LoadingScreen />}>
            <CustomerHome />
          </Suspense>
        );
      }
      if (gate.record?.isShop) {
        log("AuthWrapper: current user type is shop");
        return (
          <Suspense fallback={<LoadingScreen />}>
            <ShopHome />
          </Suspense>
        );
      }
      log("AuthWrapper: error retrieving user data");
      return <p className="screen centered-message">{t("error_retrieving_user_data")}</p>;
  }
}
