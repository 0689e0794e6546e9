import { createContext, useContext } from "react";
import type { MyUser } from "../models/user.ts";

/** The signed-in account's record, given to the screens that need signing in. */
export const SignedInAccount = createContext<MyUser | null>(null);

/** True when a seller looks at the screen: a customer's own controls (favourites, messages) go. */
export function useViewedBySeller(): boolean {
  return useContext(SignedInAccount)?.isShop === true;
}
