// A second phone beside the journey's own, and the steps both sides share.
import { devices } from "@playwright/test";
import { expect, type Page } from "./test.ts";
import { tile } from "./helpers.ts";
import { en } from "./texts.ts";

/** From the customer home: finds the product by its name and opens its page. */
export async function openProduct(page: Page, name: string): Promise<void> {
  await page.getByRole("searchbox", { name: en.label_search }).fill(name);
  await tile(page, name).getByRole("button", { name }).click();
  await expect(page.getByRole("heading", { name })).toBeVisible();
}

/** A second phone, of the same make as the journeys' own, signed in to nobody yet. */
export async function secondPhone(page: Page) {
  const browser = page.context().browser()!;
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: "en",
  });
  const other = await context.newPage();
  const errors: string[] = [];
  other.on("pageerror", (error) => errors.push(error.stack ?? String(error)));
  return { page: other, errors, close: () => context.close() };
}
