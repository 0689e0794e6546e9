import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { ErrorBody } from "@harvelo/protocol";
import type { Config } from "../config.ts";
import { linkPreviewRoutes } from "../share/link_preview.ts";
import type { Storage } from "../store/storage.ts";

const HASHED_ASSET_MAX_AGE = "public, max-age=31536000, immutable";
/** Vite's output name, `<name>-<hash>.<ext>`, with the build's .br or .gz copy beside it. */
const HASHED_NAME = /-[\w-]{6,}\.[a-z0-9]+(\.(br|gz))?$/;
const MEDIA_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** Paths the app's HTML never answers for. */
const NON_APP_PATH = /^\/(v1|config|media)(\/|$|\?)/;

/** The built app (with its SPA fallback and link previews) and the demo pictures. */
export async function serveApp(
  app: FastifyInstance,
  config: Config,
  storage: Storage,
): Promise<void> {
  const indexFile = path.join(config.appDistDir, "index.html");
  const assetsDir = path.join(config.appDistDir, "assets");
  const isHashedAsset = (filePath: string) =>
    path.dirname(filePath) === assetsDir && HASHED_NAME.test(path.basename(filePath));

  await app.register(fastifyStatic, {
    root: config.appDistDir,
    prefix: "/",
    index: false,
    // The build writes .br and .gz copies at the highest levels; send those when accepted.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      // Vite names its output under assets/ by its content, so those files never change. The
      // app's own files beside them (texts, images) keep their names from one deploy to the
      // next: asked again each time, their ETag makes that a 304 while they are unchanged.
      res.setHeader("cache-control", isHashedAsset(filePath) ? HASHED_ASSET_MAX_AGE : "no-cache");
    },
  });
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: "/media/",
    decorateReply: false,
    index: false,
    maxAge: MEDIA_MAX_AGE_MS,
  });

  const sendIndex = (reply: FastifyReply) => {
    if (!existsSync(indexFile)) {
      return reply
        .code(200)
        .header("cache-control", "no-cache")
        .type("text/html; charset=utf-8")
        .send(NOT_BUILT_PAGE);
    }
    return reply.header("cache-control", "no-cache").sendFile("index.html", config.appDistDir);
  };

  app.get("/", async (_request, reply) => sendIndex(reply));
  await linkPreviewRoutes(app, {
    documents: storage.documents,
    publicUrl: config.publicUrl,
    indexFile,
    sendIndex,
  });

  app.setNotFoundHandler(async (request, reply) => {
    const acceptsHtml = (request.headers.accept ?? "").includes("text/html");
    if (
      (request.method === "GET" || request.method === "HEAD") &&
      acceptsHtml &&
      !NON_APP_PATH.test(request.url)
    ) {
      // The app's own routes (e.g. /reset-password) are drawn by the app.
      return sendIndex(reply);
    }
    return reply
      .code(404)
      .send({ error: { code: "not-found", message: "Not found." } } satisfies ErrorBody);
  });
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>HARVELO</title></head>
<body>
<h1>HARVELO</h1>
<p>The server is running, but the app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>) and reload this page.</p>
</body>
</html>
`;
