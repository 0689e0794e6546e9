// Renders the raster pictures (logo, account-type icons, install icons) from their SVG sources.
// Run with `npx tsx e2e/render_assets.ts` after editing an SVG; the PNGs are committed.
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath } from "./support/chromium.ts";

/**
 * Paths start from this script's own folder, so it can be run from any working directory.
 */
const app = resolve(import.meta.dirname, "../app/public");
const images = resolve(app, "assets/images");

/**
 * `source` is relative to the images folder and `target` to the public folder; `size` is the side
 * of the square in pixels.
 */
interface Job {
  source: string;
  target: string;
  size: number;
  /** Fill behind the picture and the share of the side the picture takes. */
  background?: string;
  scale?: number;
}

const jobs: Job[] = [
  { source: "logo.svg", target: "assets/images/logo.png", size: 192 },
  { source: "ic_person.svg", target: "assets/images/ic_person.png", size: 256 },
  { source: "ic_cart.svg", target: "assets/images/ic_cart.png", size: 256 },
  { source: "logo.svg", target: "icons/icon-192.png", size: 192 },
  { source: "logo.svg", target: "icons/icon-512.png", size: 512 },
  {
    source: "logo.svg",
    target: "icons/maskable-512.png",
    size: 512,
    background: "#A4C396",
    scale: 0.7,
  },
  {
    source: "logo.svg",
    target: "icons/apple-touch-icon.png",
    size: 180,
    background: "#A4C396",
    scale: 0.82,
  },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
/**
 * With a scale factor of 1 a CSS pixel is one pixel of the PNG, so the viewport's size is the
 * picture's size.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const job of jobs) {
  const svg = readFileSync(resolve(images, job.source), "utf8");
  // Without a scale the picture fills the square. With 0.7 of 512 it is 358 pixels wide, centred
  // by the grid, with the background around it.
  const inner = Math.round(job.size * (job.scale ?? 1));
  await page.setViewportSize({ width: job.size, height: job.size });
  // The SVG travels inside the page as a data URL, so nothing is fetched. `setContent` waits for
  // the page's load event, which includes the image.
  await page.setContent(
    `<html><body style="margin:0;background:${job.background ?? "transparent"};` +
      `display:grid;place-items:center;width:${job.size}px;height:${job.size}px">` +
      `<img style="width:${inner}px;height:${inner}px" src="data:image/svg+xml;base64,` +
      `${Buffer.from(svg).toString("base64")}"></body></html>`,
  );
  // A job without a background keeps its transparency; otherwise the browser would paint white
  // behind it.
  const png = await page.screenshot({ omitBackground: !job.background });
  writeFileSync(resolve(app, job.target), png);
  console.log(`wrote ${job.target}`);
}
await browser.close();
