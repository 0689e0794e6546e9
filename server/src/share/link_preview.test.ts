/*
 * Sends requests for shared product and shop links through a test app and checks the page that
 * comes back. Each test first calls `openWithShop`, which starts the app, writes a small page into
 * its dist folder and stores the documents; the app sits in the shared `t`, which the hook closes
 * after each test. The answers are then read through `metaTags`, or compared with the page as it
 * was written when no preview is expected.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTestApp, type TestApp } from "../../test/helpers.ts";

/**
 * The title and the description tag are spelled just as `pageWithPreview` searches for them. With
 * other spacing or no ` />` the description would stay unreplaced.
 */
const SHELL =
  '<!doctype html><html><head><meta name="description" content="Farm food." />' +
  "<title>HARVELO</title></head><body>app shell</body></html>";

let t: TestApp;
afterEach(async () => t?.close());

async function openWithShop(): Promise<TestApp> {
  t = await makeTestApp({ env: { PUBLIC_URL: "https://harvelo.example" } });
  mkdirSync(t.config.appDistDir, { recursive: true });
  writeFileSync(path.join(t.config.appDistDir, "index.html"), SHELL);
  const docs = t.storage.documents;
  await docs.put("shops", "shop1", {
    name: 'Ayşe\'s "Dairy" <b>',
    bio: "Butter and cheese from the hills above Urla.",
    logo: "/media/logos/ayse.webp",
  });
  // The text is 399 characters once trimmed and 398 once the blank line becomes one space, so it
  // is over the limit of 200. It is cut to 199 characters plus the ellipsis.
  await docs.put("products", "prod1", {
    name: "Village butter",
    description: "Churned every morning.\n\nSalted lightly. " + "Good. ".repeat(60),
    images: ["https://pictures.example/butter.jpg"],
    shop_id: "shop1",
    price: 250,
  });
  // An empty name and an empty picture address count as missing, though both fields are there.
  await docs.put("products", "bare", { name: "", images: [""], price: 1 });
  return t;
}

/** The content of each Open Graph / Twitter tag in the page. */
function metaTags(html: string): Record<string, string> {
  const tags: Record<string, string> = {};
  // Values are kept as they stand in the page, still escaped, so the expectations below contain
  // entities. A raw quote inside a value would stop the tag from matching.
  for (const match of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)" \/>/g)) {
    tags[match[1]!] = match[2]!;
  }
  return tags;
}

describe("link previews", () => {
  it("fills a product link's tags from the product and its shop, escaped", async () => {
    await openWithShop();
    const res = await t.app.inject({ url: "/products/prod1" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.body).toContain("app shell");
    const tags = metaTags(res.body);
    expect(tags["og:title"]).toBe("Village butter · Ayşe&#39;s &quot;Dairy&quot; &lt;b&gt;");
    expect(tags["og:image"]).toBe("https://pictures.example/butter.jpg");
    expect(tags["twitter:card"]).toBe("summary_large_image");
    expect(tags["og:url"]).toBe("https://harvelo.example/products/prod1");
    expect(tags["og:description"]).toMatch(/^Churned every morning\. Salted lightly\. Good\./);
    expect(tags["og:description"]!.length).toBeLessThanOrEqual(200);
    expect(tags["description"]).toBe(tags["og:description"]);
    // The shell has no such tag itself, so finding one would mean the shop's name got in
    // unescaped.
    expect(res.body).not.toContain("<b>");
    expect(res.body).toContain("<title>Village butter · Ayşe&#39;s");
  });

  it("gives a shop link its name, bio and logo as an absolute address", async () => {
    await openWithShop();
    const tags = metaTags((await t.app.inject({ url: "/shops/shop1" })).body);
    expect(tags["og:description"]).toBe("Butter and cheese from the hills above Urla.");
    // The logo is stored as a path that starts with a slash, so the public URL is put in front;
    // the product's full picture address above stays as it is.
    expect(tags["og:image"]).toBe("https://harvelo.example/media/logos/ayse.webp");
    expect(tags["og:type"]).toBe("profile");
  });

  it("leaves out what a document does not have", async () => {
    await openWithShop();
    const tags = metaTags((await t.app.inject({ url: "/products/bare" })).body);
    expect(tags["og:title"]).toBe("HARVELO");
    expect(tags["og:image"]).toBeUndefined();
    expect(tags["og:description"]).toBeUndefined();
    expect(tags["twitter:card"]).toBe("summary");
  });

  it.each([
    ["an unknown product", "/products/nope"],
    ["an unknown shop", "/shops/nope"],
    ["an id that cannot be one", "/products/%3Cscript%3E"],
  ])("answers %s with the plain page", async (_case, url) => {
    await openWithShop();
    const res = await t.app.inject({ url, headers: { accept: "text/html" } });
    expect(res.statusCode).toBe(200);
    // Comparing the whole body shows that not a single tag was added.
    expect(res.body).toBe(SHELL);
  });

  it("says how to build the app when it is not built", async () => {
    await openWithShop();
    // The reader asks for the file's time before it uses its cached copy, so a removed page gives
    // null and the route falls back to `sendIndex`, even though the product exists.
    rmSync(path.join(t.config.appDistDir, "index.html"));
    const res = await t.app.inject({ url: "/products/prod1" });
    expect(res.body).toContain("npm run build");
  });
});
