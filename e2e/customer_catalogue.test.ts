// A customer on a marketplace of 10,000 products, which the home reads a page at a time: search,
// a category chip, the end of a long filtered list, and a favourite found far down it.
import { CATEGORY_IDS } from "@harvelo/protocol";
import { expect, test, type Page } from "./support/test.ts";
import { registerCustomerAt } from "./support/accounts.ts";
import { expectCustomerHome, keepToLoopback, tile } from "./support/helpers.ts";
import {
  adminImport,
  startServer,
  type Document,
  type RunningServer,
} from "@harvelo/server/testing";
import { en } from "./support/texts.ts";

const PRODUCTS = 10_000;
/** Every 40th product is a walnut one: 250 of them, numbered newest first. */
const isWalnut = (i: number) => i % 40 === 7;
const WALNUTS = Math.floor((PRODUCTS - 8) / 40) + 1;
/** Numbered with three digits, no name holds another. */
const walnut = (n: number) => `Walnut ${String(n).padStart(3, "0")}`;
/** Three products whose names a shopper types without the accents or the capitals. */
const OLIVE_OIL = [1234, 5678, 9876];

function catalogue(): Document[] {
  const others = CATEGORY_IDS.filter((id) => id !== "all" && id !== "walnut");
  const start = Date.parse("2026-06-01T00:00:00.000Z");
  return Array.from({ length: PRODUCTS }, (_, i) => {
    let name = `Product ${i}`;
    let category: string = others[i % others.length]!;
    if (isWalnut(i)) [name, category] = [walnut(Math.floor(i / 40) + 1), "walnut"];
    if (OLIVE_OIL.includes(i)) [name, category] = [`Şirince Zeytinyağı ${i}`, "olive-oil"];
    return {
      id: `cat${String(i).padStart(5, "0")}`,
      name,
      description: "",
      shop_id: "catalogue-shop",
      images: [""],
      category,
      price: (i % 90) + 1,
      timestamp: { $timestamp: new Date(start - i * 60_000).toISOString() },
    };
  });
}

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
  adminImport(server, "products", catalogue());
});
test.afterAll(async () => server?.stop());

const chip = (page: Page, name: string) =>
  page.getByRole("toolbar", { name: "Categories" }).getByRole("button", { name, exact: true });

/** The product names of the tiles drawn now. */
const drawnNames = (page: Page) =>
  page
    .getByRole("list", { name: en.label_products })
    .getByRole("listitem")
    .evaluateAll((items) => items.map((item) => item.querySelector("button")!.ariaLabel ?? ""));

test("a customer searches, filters and scrolls a catalogue of 10,000 to a favourite far down", async ({
  page,
}) => {
  await keepToLoopback(page);
  await registerCustomerAt(page, server.base, "Paging Customer", "secret-123");
  await expectCustomerHome(page);
  await expect(tile(page, "Product 0")).toBeVisible();

  // The search goes over every product, without regard to case or accents.
  const search = page.getByRole("searchbox", { name: en.label_search });
  await search.fill("sirince ZEYTINYAGI");
  for (const i of OLIVE_OIL) await expect(tile(page, `Şirince Zeytinyağı ${i}`)).toBeVisible();
  await expect(page.getByRole("listitem")).toHaveCount(OLIVE_OIL.length);
  await search.fill("");
  await expect(tile(page, "Product 0")).toBeVisible();

  await chip(page, "walnut").click();
  await expect(chip(page, "walnut")).toHaveAttribute("aria-pressed", "true");
  await expect(tile(page, walnut(1))).toBeVisible();
  await expect(tile(page, "Product 0")).toHaveCount(0);

  // To the end of the walnuts, a page at a time as the grid nears its end.
  const scroller = page.locator(".pull-to-refresh");
  const last = tile(page, walnut(WALNUTS));
  await expect(async () => {
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(last).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  expect((await drawnNames(page)).every((name) => name.startsWith("Walnut "))).toBe(true);
  // Nothing follows the last page: no more is being read.
  await expect(page.getByRole("progressbar", { name: en.label_loading })).toHaveCount(0);

  const farDown = walnut(WALNUTS - 4);
  await tile(page, farDown).getByRole("button", { name: "Add to favorites" }).click();
  await expect(
    tile(page, farDown).getByRole("button", { name: "Remove from favorites" }),
  ).toBeVisible();

  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: en.option_favorite }).click();
  await expect(page.getByRole("heading", { name: en.option_favorite })).toBeVisible();
  await expect(tile(page, farDown)).toBeVisible();
  await expect(page.getByRole("listitem")).toHaveCount(1);
});
