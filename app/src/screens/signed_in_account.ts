import { createContext, useContext } from "react";
import type { AccountRole } from "@harvelo/protocol";

/** The signed-in account's role, given to the screens that need signing in. */
export const SignedInAccount = createContext<AccountRole>(null);

/** True when a seller looks at the screen: a customer's own controls (favourites, messages) go. */
export function useViewedBySeller(): boolean {
  return useContext(SignedInAccount) === "shop";
}
