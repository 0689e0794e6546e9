import { readFile, stat } from "node:fs/promises";
import type { FastifyInstance, FastifyReply } from "fastify";
import {
  DOCUMENT_ID_PATTERN,
  productPath,
  shopPath,
  type CollectionName,
  type WireObject,
} from "@harvelo/protocol";
import { isPictureAddress } from "../documents/formats.ts";
import type { DocumentStore } from "../store/document_store.ts";

/** What a messenger shows for a pasted link: a card with a title, a text and a picture. */
export interface LinkPreview {
  title: string;
  description: string;
  /** An absolute address, or null when the document has no usable picture. */
  image: string | null;
  url: string;
  type: "product" | "profile";
}

export interface LinkPreviewOptions {
  documents: DocumentStore;
  publicUrl: string;
  indexFile: string;
  /** Answers with the plain page: unknown ids, or an app that has not been built. */
  sendIndex: (reply: FastifyReply) => FastifyReply | Promise<FastifyReply>;
}

const SITE_NAME = "HARVELO";
// Cards show a couple of lines; a whole description would only be cut by the messenger.
const MAX_DESCRIPTION = 200;

function text(data: WireObject, field: string): string {
  const value = data[field];
  return typeof value === "string" ? value.trim() : "";
}

function shortened(value: string): string {
  const flat = value.replace(/\s+/g, " ");
  return flat.length <= MAX_DESCRIPTION ? flat : `${flat.slice(0, MAX_DESCRIPTION - 1).trimEnd()}…`;
}

/** The picture as an address a crawler can fetch, or null. */
function absolutePicture(value: unknown, publicUrl: string): string | null {
  if (typeof value !== "string" || value === "" || !isPictureAddress(value)) return null;
  return value.startsWith("/") ? `${publicUrl}${value}` : value;
}

export function productPreview(
  id: string,
  product: WireObject,
  shop: WireObject | null,
  publicUrl: string,
): LinkPreview {
  const name = text(product, "name") || SITE_NAME;
  const shopName = shop ? text(shop, "name") : "";
  const images = Array.isArray(product.images) ? product.images : [];
  return {
    title: shopName ? `${name} · ${shopName}` : name,
    description: shortened(text(product, "description")),
    image: absolutePicture(images[0], publicUrl),
    url: `${publicUrl}${productPath(id)}`,
    type: "product",
  };
}

export function shopPreview(id: string, shop: WireObject, publicUrl: string): LinkPreview {
  return {
    title: text(shop, "name") || SITE_NAME,
    description: shortened(text(shop, "bio") || text(shop, "address")),
    image: absolutePicture(shop.logo, publicUrl),
    url: `${publicUrl}${shopPath(id)}`,
    type: "profile",
  };
}

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** The app's page with the preview's title and Open Graph and Twitter tags in its head. */
export function pageWithPreview(indexHtml: string, preview: LinkPreview): string {
  const tags: [string, string, string][] = [
    ["property", "og:site_name", SITE_NAME],
    ["property", "og:type", preview.type],
    ["property", "og:title", preview.title],
    ["property", "og:url", preview.url],
    ["name", "twitter:card", preview.image ? "summary_large_image" : "summary"],
    ["name", "twitter:title", preview.title],
  ];
  if (preview.description) {
    tags.push(["property", "og:description", preview.description]);
    tags.push(["name", "twitter:description", preview.description]);
  }
  if (preview.image) {
    tags.push(["property", "og:image", preview.image]);
    tags.push(["name", "twitter:image", preview.image]);
  }
  const head = tags
    .map(
      ([attribute, key, value]) => `<meta ${attribute}="${key}" content="${escapeHtml(value)}" />`,
    )
    .join("\n    ");
  const withTitle = indexHtml.replace(
    /<title>[^<]*<\/title>/,
    `<title>${escapeHtml(preview.title)} - ${SITE_NAME}</title>`,
  );
  const withDescription = preview.description
    ? withTitle.replace(
        /<meta name="description" content="[^"]*" \/>/,
        `<meta name="description" content="${escapeHtml(preview.description)}" />`,
      )
    : withTitle;
  return withDescription.replace("</head>", `    ${head}\n  </head>`);
}

/** The built page, read again only when the build has replaced it. */
function indexReader(indexFile: string): () => Promise<string | null> {
  let cached: { mtimeMs: number; html: string } | null = null;
  return async () => {
    try {
      const { mtimeMs } = await stat(indexFile);
      if (cached?.mtimeMs !== mtimeMs)
        cached = { mtimeMs, html: await readFile(indexFile, "utf8") };
      return cached.html;
    } catch {
      return null;
    }
  };
}

/**
 * `/products/:id` and `/shops/:id` are links people share. The app draws them in the browser;
 * crawlers that build link cards run no script, so the page carries the tags itself.
 */
export async function linkPreviewRoutes(
  app: FastifyInstance,
  options: LinkPreviewOptions,
): Promise<void> {
  const { documents, publicUrl } = options;
  const readIndex = indexReader(options.indexFile);

  async function read(collection: CollectionName, id: string): Promise<WireObject | null> {
    if (!DOCUMENT_ID_PATTERN.test(id)) return null;
    return (await documents.get(collection, id))?.data ?? null;
  }

  async function answer(reply: FastifyReply, preview: LinkPreview | null) {
    const html = preview ? await readIndex() : null;
    if (!preview || html === null) return options.sendIndex(reply);
    return reply
      .header("cache-control", "no-cache")
      .type("text/html; charset=utf-8")
      .send(pageWithPreview(html, preview));
  }

  app.get<{ Params: { id: string } }>("/products/:id", async (request, reply) => {
    const { id } = request.params;
    const product = await read("products", id);
    if (!product) return answer(reply, null);
    const shopId = product.shop_id;
    const shop = typeof shopId === "string" ? await read("shops", shopId) : null;
    return answer(reply, productPreview(id, product, shop, publicUrl));
  });

  app.get<{ Params: { id: string } }>("/shops/:id", async (request, reply) => {
    const { id } = request.params;
    const shop = await read("shops", id);
    return answer(reply, shop ? shopPreview(id, shop, publicUrl) : null);
  });
}
