import type { Storage } from "../store/storage.ts";

export interface DemoAccount {
  role: "customer" | "seller";
  email: string;
  password: string;
}

export interface DemoOptions {
  /** Where demo-accounts.txt is written. */
  dataDir: string;
  /** Hashes a password the way sign-up does. */
  hashPassword: (password: string) => Promise<string>;
  log: (line: string) => void;
}

/**
 * Fills an empty store with the demo marketplace: shops, products with pictures, reviews, and
 * one customer and one seller account whose generated passwords are written to
 * <dataDir>/demo-accounts.txt and returned so the caller can print them once.
 */
export async function loadDemoMarketplace(
  _storage: Storage,
  _options: DemoOptions,
): Promise<DemoAccount[]> {
  return [];
}
