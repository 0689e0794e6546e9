// Accounts for the journeys: signing up, in and out through the screens, the reset mail, and
// the API as another device of the account sees it.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page } from "@playwright/test";
import {
  baseUrl,
  expectCustomerHome,
  expectSellerHome,
  keepToLoopback,
  openApp,
} from "./helpers.ts";
import type { Store } from "@harvelo/server/testing";
import { en } from "./texts.ts";

/** The journeys' server's store, for the admin command line and the mail outbox. */
export function testStore(): Store {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error("E2E_DATA_DIR is not set: run through the Playwright config");
  return { dataDir, databaseUrl: process.env.E2E_DATABASE_URL };
}

let counter = 0;

/** An address no other journey uses. */
export function uniqueEmail(prefix: string): string {
  counter += 1;
  const salt = `${process.pid}${Date.now().toString(36)}${counter}`;
  return `${prefix}.${salt}@example.com`;
}

export interface NewAccount {
  kind: "customer" | "seller";
  name: string;
  email: string;
  password: string;
}

/** From the login screen: picker, form, create. Ends when the form is sent. */
export async function register(page: Page, account: NewAccount): Promise<void> {
  await page.getByRole("button", { name: en.label_create_account }).click();
  await page
    .getByRole("button", {
      name: account.kind === "customer" ? en.label_iam_customer : en.label_iam_seller,
    })
    .click();
  await page
    .getByLabel(account.kind === "customer" ? en.hint_name : en.hint_shop_name)
    .fill(account.name);
  await page.getByLabel(en.hint_email).fill(account.email);
  await page.getByLabel(en.hint_password, { exact: true }).fill(account.password);
  await page.getByLabel(en.hint_repeat_password).fill(account.password);
  await page
    .getByRole("button", {
      name: account.kind === "customer" ? en.btn_create_account : en.btn_create_shop,
    })
    .click();
}

/** Opens the app of the server at `base` and registers a new customer there. */
export async function registerCustomerAt(
  page: Page,
  base: string,
  name: string,
  password: string,
): Promise<void> {
  await page.goto(base + "/");
  await register(page, { kind: "customer", name, email: uniqueEmail("customer"), password });
}

/** Registers a new account from the login screen and waits for its home; the account's e-mail. */
export async function signUp(
  page: Page,
  kind: NewAccount["kind"],
  name: string,
  password = "secret12",
): Promise<string> {
  const email = uniqueEmail(kind);
  await openApp(page);
  await register(page, { kind, name, email, password });
  await (kind === "customer" ? expectCustomerHome(page) : expectSellerHome(page));
  return email;
}

export const newSeller = (page: Page, name: string, password?: string) =>
  signUp(page, "seller", name, password);

/** A new customer, signed in on the customer home. */
export async function newCustomer(page: Page, name = "Deniz Customer"): Promise<string> {
  await keepToLoopback(page);
  return signUp(page, "customer", name, "secret-123");
}

/** Signs in through the HTTP API, as another device of the account would. */
export async function apiSignIn(
  email: string,
  password = "secret12",
): Promise<{ uid: string; token: string }> {
  const response = await fetch(`${baseUrl()}/v1/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`sign-in of ${email}: ${response.status}`);
  const { user, token } = (await response.json()) as { user: { uid: string }; token: string };
  return { uid: user.uid, token };
}

/** The seller's shop document as the server has stored it, read with the seller's own session. */
export async function storedShop(
  email: string,
  password = "secret12",
): Promise<Record<string, unknown>> {
  const { uid, token } = await apiSignIn(email, password);
  const response = await fetch(`${baseUrl()}/v1/documents/shops/${uid}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`the shop of ${email}: ${response.status}`);
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel(en.hint_email).fill(email);
  await page.getByLabel(en.hint_password, { exact: true }).fill(password);
  await page.getByRole("button", { name: en.btn_login }).click();
}

/** From either home: the customer signs out in the profile menu, the seller in the options. */
export async function signOut(page: Page): Promise<void> {
  const profile = page.getByRole("button", { name: "Profile" });
  const options = page.getByRole("navigation").getByRole("button", { name: en.nav_options });
  const logout = page.getByRole("button", { name: en.option_logut });
  await expect(profile.or(options).or(logout).first()).toBeVisible();
  if (await profile.isVisible()) await profile.click();
  else if (await options.isVisible()) await options.click();
  await logout.click();
}

function decodeQuotedPrintable(text: string): string {
  return text
    .replace(/=\r?\n/g, "")
    .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The link to the app's `page` in the newest mail to `email` in the server's outbox, waiting for it. */
export async function mailedLink(email: string, page: string, timeoutMs = 10_000): Promise<string> {
  const outbox = join(testStore().dataDir, "outbox");
  const pattern = new RegExp(`https?://[^\\s"<>]+/${page}\\?token=[^\\s"<>]+`);
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    let files: string[] = [];
    try {
      files = readdirSync(outbox).filter((name) => name.endsWith(".eml"));
    } catch {
      // no mail yet
    }
    for (const name of files.sort().reverse()) {
      const mail = decodeQuotedPrintable(readFileSync(join(outbox, name), "utf8"));
      if (!mail.toLowerCase().includes(email.toLowerCase())) continue;
      const link = pattern.exec(mail);
      if (link) return link[0];
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error(`no ${page} mail for ${email}`);
}

/** The reset link of the newest mail to `email` in the server's outbox, waiting for it. */
export const resetLinkFor = (email: string, timeoutMs?: number) =>
  mailedLink(email, "reset-password", timeoutMs);
