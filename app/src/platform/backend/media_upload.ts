/*
 * Sends a chosen picture as a multipart form through the caller's send function and returns the
 * answer once its shape is checked. Where XMLHttpRequest exists, the request runs through a
 * fetch-shaped adapter that reports progress, can be aborted, and packs the outcome into a
 * Response like the one fetch gives. No state is kept between uploads.
 */
import { API_PREFIX, MEDIA_UPLOAD_PATH, type MediaUploadResponse } from "@harvelo/protocol";
import { BackendError, type MediaApi } from "./backend.ts";
import type { RouteSend } from "./route_services.ts";

function isUploadedPicture(answer: unknown): answer is MediaUploadResponse {
  // A null or undefined answer becomes an empty object, so destructuring cannot throw and the
  // check just fails.
  const { url, width, height, placeholder } = (answer ?? {}) as Record<string, unknown>;
  return (
    typeof url === "string" &&
    typeof width === "number" &&
    typeof height === "number" &&
    typeof placeholder === "string"
  );
}

/** Picture uploads (`POST /v1/media`), sent over XMLHttpRequest where there is one. */
export function mediaApi(send: RouteSend): MediaApi {
  return {
    upload: async (file, { onProgress, signal } = {}) => {
      const form = new FormData();
      form.append("file", file, file instanceof File ? file.name : "picture");
      // Only XMLHttpRequest tells how far an upload has gone; without it fetch sends the file.
      const transport =
        typeof XMLHttpRequest === "undefined" ? undefined : xhrTransport(onProgress, signal);
      // The shared path starts with the API prefix, which the paths given to send leave out.
      const answer = await send("POST", MEDIA_UPLOAD_PATH.slice(API_PREFIX.length), {
        body: form,
        transport,
      });
      if (!isUploadedPicture(answer)) {
        throw new BackendError("internal", "The server answered the upload without a picture.");
      }
      return answer;
    },
  };
}

/** Statuses whose answer has no body, which a Response may not be given. */
const NO_BODY = new Set([101, 204, 205, 304]);

function responseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(":");
    // Only the first colon splits, so "x: a:b" gives x the value "a:b"; lines without a name,
    // including the one from empty input, are skipped.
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
        // With an unknown or zero total there is no fraction to report; 50 of 200 bytes reports
        // 0.25.
        if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
      };
      // Runs for any HTTP status, so a 4xx answer resolves, as with fetch, and its status is left
      // for the caller to judge.
      request.onload = () =>
        resolve(
          new Response(NO_BODY.has(request.status) ? null : (request.response as Blob), {
            status: request.status,
            headers: responseHeaders(request.getAllResponseHeaders()),
          }),
        );
      const failed = () => reject(new TypeError("The upload did not reach the server."));
      request.onerror = request.onabort = request.ontimeout = failed;
      // An already aborted signal fires no further event, so without this check the file would
      // still be sent.
      if (signal?.aborted) return failed();
      signal?.addEventListener("abort", () => request.abort(), { once: true });
      request.send(init?.body as XMLHttpRequestBodyInit | null | undefined);
    });
}
