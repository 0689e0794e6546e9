import { API_PREFIX, MEDIA_UPLOAD_PATH, type MediaUploadResponse } from "@harvelo/protocol";
import { BackendError, type FormSender } from "./backend.ts";

/** What the server made of an uploaded picture: its address, its size and its placeholder. */
export type UploadedPicture = Readonly<MediaUploadResponse>;

export interface UploadOptions {
  /** Told the share of the file sent so far, from 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** Stops sending the file. */
  signal?: AbortSignal;
}

function isUploadedPicture(answer: unknown): answer is UploadedPicture {
  const { url, width, height, placeholder } = (answer ?? {}) as Record<string, unknown>;
  return (
    typeof url === "string" &&
    typeof width === "number" &&
    typeof height === "number" &&
    typeof placeholder === "string"
  );
}

/**
 * Sends one picture to the server (`POST /v1/media`). Rejects with the server's BackendError
 * when refused, e.g. a file that is no picture or of a format it does not take.
 */
export async function uploadPicture(
  backend: FormSender,
  file: Blob,
  options: UploadOptions = {},
): Promise<UploadedPicture> {
  const form = new FormData();
  form.append("file", file, file instanceof File ? file.name : "picture");
  // Only XMLHttpRequest tells how far an upload has gone; without it fetch sends the file.
  const transport =
    typeof XMLHttpRequest === "undefined"
      ? undefined
      : xhrTransport(options.onProgress, options.signal);
  const answer = await backend.postForm(
    MEDIA_UPLOAD_PATH.slice(API_PREFIX.length),
    form,
    transport,
  );
  if (!isUploadedPicture(answer)) {
    throw new BackendError("internal", "The server answered the upload without a picture.");
  }
  return answer;
}

/** Statuses whose answer has no body, which a Response may not be given. */
const NO_BODY = new Set([101, 204, 205, 304]);

function responseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(":");
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

/** fetch's shape over XMLHttpRequest, whose upload reports how much of the body has gone. */
export function xhrTransport(
  onProgress?: (fraction: number) => void,
  signal?: AbortSignal,
): typeof fetch {
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open(init?.method ?? "GET", String(input));
      const headers = new Headers(init?.headers);
      headers.forEach((value, name) => request.setRequestHeader(name, value));
      request.responseType = "blob";
      request.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
      };
      request.onload = () =>
        resolve(
          new Response(NO_BODY.has(request.status) ? null : (request.response as Blob), {
            status: request.status,
            headers: responseHeaders(request.getAllResponseHeaders()),
          }),
        );
      const failed = () => reject(new TypeError("The upload did not reach the server."));
      request.onerror = request.onabort = request.ontimeout = failed;
      if (signal?.aborted) return failed();
      signal?.addEventListener("abort", () => request.abort(), { once: true });
      request.send(init?.body as XMLHttpRequestBodyInit | null | undefined);
    });
}
