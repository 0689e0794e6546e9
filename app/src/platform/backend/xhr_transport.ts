/** fetch over XMLHttpRequest for uploads: only it tells how much of a body has gone. */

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
