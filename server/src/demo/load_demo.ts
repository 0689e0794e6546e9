import { chmod, mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { randomInt } from "node:crypto";
import type { CollectionName } from "@harvelo/protocol";
import { emailKey } from "../accounts/email.ts";
import type { Storage } from "../store/storage.ts";
import { buildDemoDocuments, DEMO_ACCOUNTS, type DemoDocuments } from "./marketplace.ts";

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
  /** The moment product and review times are counted back from; defaults to now. */
  now?: number;
}

export const DEMO_ACCOUNTS_FILE = "demo-accounts.txt";

const PASSWORD_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
const PASSWORD_LENGTH = 16;

/** 16 characters without look-alikes (0/O, 1/l/I): about 93 bits. */
export function generatePassword(): string {
  let out = "";
  for (let i = 0; i < PASSWORD_LENGTH; i++) {
    out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  }
  return out;
}

const COLLECTION_ORDER: Array<keyof DemoDocuments & CollectionName> = [
  "users",
  "customers",
  "shops",
  "products",
  "reviews",
];

/**
 * Fills a store with the demo marketplace: shops, products with pictures, reviews, and
 * one customer and one seller account whose generated passwords are written to
 * <dataDir>/demo-accounts.txt and returned so the caller can print them once.
 * Loading again overwrites the demo documents and gives the demo accounts new passwords.
 */
export async function loadDemoMarketplace(
  storage: Storage,
  options: DemoOptions,
): Promise<DemoAccount[]> {
  const documents = buildDemoDocuments(options.now ?? Date.now());

  const specs = [
    ["customer", DEMO_ACCOUNTS.customer],
    ["seller", DEMO_ACCOUNTS.seller],
  ] as const;
  // Check both before touching either, so that a refusal leaves the store as it was.
  for (const [, spec] of specs) await checkAccountIsFree(storage, spec.uid, spec.email);

  const accounts: DemoAccount[] = [];
  for (const [role, spec] of specs) {
    const password = generatePassword();
    await ensureAccount(storage, spec.uid, spec.email, await options.hashPassword(password));
    accounts.push({ role, email: spec.email, password });
  }

  for (const collection of COLLECTION_ORDER) {
    for (const doc of documents[collection]) {
      await storage.documents.put(collection, doc.id, doc.data);
    }
  }

  const file = await writeAccountsFile(options.dataDir, accounts);
  options.log(
    `Loaded the demo marketplace: ${documents.shops.length} shops, ` +
      `${documents.products.length} products, ${documents.reviews.length} reviews; ` +
      `demo accounts written to ${file}`,
  );
  return accounts;
}

/** The demo e-mail and uid may only belong to the demo account itself. */
async function checkAccountIsFree(storage: Storage, uid: string, email: string): Promise<void> {
  const byEmail = await storage.accounts.findAccountByEmailKey(emailKey(email));
  const byUid = await storage.accounts.findAccountByUid(uid);
  if ((byEmail && byEmail.uid !== uid) || (byUid && byUid.emailKey !== emailKey(email))) {
    throw new Error(`The demo account ${email} cannot be made: it belongs to another account`);
  }
}

async function ensureAccount(
  storage: Storage,
  uid: string,
  email: string,
  passwordHash: string,
): Promise<void> {
  const created = await storage.accounts.createAccount({
    uid,
    email,
    emailKey: emailKey(email),
    passwordHash,
    disabled: false,
    createdAt: Date.now(),
  });
  if (created) return;
  // A new password ends the sessions made with the old one.
  await storage.accounts.setPasswordHash(uid, passwordHash);
  await storage.accounts.setDisabled(uid, false);
  await storage.accounts.deleteSessionsOfAccount(uid);
}

async function writeAccountsFile(dataDir: string, accounts: DemoAccount[]): Promise<string> {
  await mkdir(dataDir, { recursive: true });
  const file = path.join(dataDir, DEMO_ACCOUNTS_FILE);
  const width = Math.max(...accounts.map((a) => a.email.length));
  const lines = [
    "HARVELO demo accounts. The passwords were generated when the demo marketplace was loaded.",
    "",
    ...accounts.map((a) => `${a.role.padEnd(9)} ${a.email.padEnd(width)}  ${a.password}`),
    "",
  ];
  await writeFile(file, lines.join("\n"), { mode: 0o600 });
  // The mode above only applies when the file is new.
  await chmod(file, 0o600);
  return file;
}
