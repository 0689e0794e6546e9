import fastifyMultipart from "@fastify/multipart";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import {
  API_PREFIX,
  MEDIA_UPLOAD_PATH,
  uploadAddress,
  type MediaUploadResponse,
} from "@harvelo/protocol";
import { MediaUploadResponseSchema } from "@harvelo/protocol/schemas";
import { refusal } from "../refusals.ts";
import { ApiError } from "../http/errors.ts";
import { matchesEtag } from "../http/etag.ts";
import type { Limit } from "../http/rate_limits.ts";
import type { RequireRole } from "../http/roles.ts";
import { pictureKey, servedFile, sidecarKey } from "./addresses.ts";
import type { MediaStore } from "./media_store.ts";
import {
  MAX_UPLOAD_BYTES,
  PictureError,
  processPicture,
  type ProcessedPicture,
} from "./pictures.ts";

export type { MediaUploadResponse };

export interface MediaUploadOptions {
  store: MediaStore;
  limit: Limit;
  requireRole: RequireRole;
}
/** Room in an upload's body for the multipart framing and a few small fields besides the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
const FIELD_BYTES = 1024;
/**
 * 31,536,000 seconds are 365 days.
 */
const FOREVER = "public, max-age=31536000, immutable";

/** POST /media takes a shop's picture. */
export const mediaUploadRoutes: FastifyPluginAsync<MediaUploadOptions> = async (app, options) => {
  const { store } = options;
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, fieldSize: FIELD_BYTES, files: 1, fields: 10, parts: 11 },
  });

  // A body announced as too large is refused before any of it is read; one sent without a
  // length (or with a false one) still stops at the file limit as it streams in.
  const refuseLargeBody = async (request: FastifyRequest, reply: FastifyReply) => {
    const length = Number(request.headers["content-length"]);
    if (!(length > MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES)) return;
    // The rest of the body is not wanted: the connection ends with this answer.
    reply.header("connection", "close");
    throw tooLarge();
  };

  app.post(
    MEDIA_UPLOAD_PATH.slice(API_PREFIX.length),
    {
      onRequest: refuseLargeBody,
      schema: { response: { 201: MediaUploadResponseSchema } },
      // Every attempt counts, refused ones too.
      preHandler: [
        options.requireRole("shop", refusal("onlyShopsUpload")),
        options.limit("uploads"),
      ],
    },
    async (request, reply): Promise<MediaUploadResponse> => {
      const picture = await processUpload(await readUpload(request));
      // The sidecar goes last: a picture counts as there once all of it is.
      await Promise.all(
        [...picture.files].map(([width, data]) =>
          store.put(pictureKey(picture.name, width), data, "image/webp"),
        ),
      );
      const answer: MediaUploadResponse = {
        url: uploadAddress(picture.name),
        width: picture.width,
        height: picture.height,
        placeholder: picture.placeholder,
      };
      const { url: _url, ...sidecar } = answer;
      await store.put(
        sidecarKey(picture.name),
        Buffer.from(JSON.stringify(sidecar)),
        "application/json",
      );
      return reply.code(201).send(answer);
    },
  );
};

/** GET /media/u/* serves what the uploads made. */
export const mediaFileRoutes: FastifyPluginAsync<{ store: MediaStore }> = async (app, options) => {
  const { store } = options;

  app.get<{ Params: { file: string } }>("/media/u/:file", async (request, reply) => {
    const served = servedFile(request.params.file);
    const found = served && (await store.get(served.key));
    if (!served || !found) throw new ApiError("not-found", refusal("notFound"));
    // The name is the content's, so it never changes.
    const etag = `"${served.key}"`;
    reply.header("cache-control", FOREVER).header("etag", etag);
    if (matchesEtag(request.headers["if-none-match"], etag)) {
      found.body.destroy();
      return reply.code(304).send();
    }
    if (found.size !== undefined) reply.header("content-length", found.size);
    return reply.type(served.type).send(found.body);
  });
};

async function readUpload(request: FastifyRequest): Promise<Buffer> {
  try {
    const file = await request.file();
    if (!file) throw new ApiError("invalid-argument", refusal("sendOnePicture"));
    return await file.toBuffer();
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") throw tooLarge();
    if (code === "FST_INVALID_MULTIPART_CONTENT_TYPE") {
      throw new ApiError("invalid-argument", refusal("sendOnePicture"));
    }
    throw error;
  }
}

function tooLarge(): ApiError {
  return new ApiError(
    "invalid-argument",
    refusal("pictureTooLarge", { mib: MAX_UPLOAD_BYTES / 1024 / 1024 }),
    413,
  );
}

async function processUpload(bytes: Buffer): Promise<ProcessedPicture> {
  try {
    return await processPicture(bytes);
  } catch (error) {
    if (!(error instanceof PictureError)) throw error;
    // 415 for what is no picture of a format taken here; 400 for a picture that cannot be used.
    const unsupported = error.fault === "not-a-picture" || error.fault === "unsupported";
    throw new ApiError("invalid-argument", error.texts, unsupported ? 415 : 400);
  }
}
