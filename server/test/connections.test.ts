/*
 * Drives a listening server over real sockets to pin down how it refuses requests that stall or
 * have unacceptable addresses. The first group shares one app, port and token, set up once;
 * stalled requests go through a raw socket because fetch would send a complete request, while bad
 * addresses can go through fetch. The second group opens an app per settings row and reads the
 * interval at which the HTTP server looks for overdue connections.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, listenOnLoopback, makeTestApp, signUp, type TestApp } from "./helpers.ts";

/** What the server sends back on a raw connection, and whether it closed it. */
function rawExchange(
  port: number,
  chunks: string[],
  waitMs: number,
): Promise<{ answer: string; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    let closed = false;
    // When time runs out, the result is built before the socket's close event fires, so `closed`
    // is still false. Only a close that comes before the deadline is reported as true.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ answer, closed });
    }, waitMs);
    socket.on("data", (chunk) => (answer += chunk.toString("utf8")));
    socket.on("close", () => {
      closed = true;
      clearTimeout(timer);
      resolve({ answer, closed });
    });
    socket.on("error", reject);
    socket.on("connect", () => {
      for (const chunk of chunks) socket.write(chunk);
    });
  });
}

function bodyOf(answer: string): unknown {
  return JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));
}

describe("connections", () => {
  let t: TestApp;
  let port: number;
  let token: string;

  beforeAll(async () => {
    // Short limits keep the stalled cases quick: both fall well inside the 8000 ms that
    // rawExchange waits.
    t = await makeTestApp({ env: { HEADERS_TIMEOUT_SECONDS: "1", REQUEST_TIMEOUT_SECONDS: "2" } });
    token = (await signUp(t.app, "raw@example.com")).token;
    port = Number(new URL(await listenOnLoopback(t.app)).port);
  });
  afterAll(async () => {
    await t.close();
  });

  // The first row never sends the blank line that ends the headers. The second completes them but
  // delivers 15 of the 100 bytes it declares, so the server is left waiting for the body.
  it.each([
    ["headers that never end", ["GET /v1/health HTTP/1.1\r\nHost: x\r\nX-Slow: "]],
    [
      "a body that never ends",
      [
        "POST /v1/auth/sign-in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
          "Content-Length: 100\r\n\r\n",
        '{"email": "raw@',
      ],
    ],
  ])("closes a request with %s, answering in the API's shape", async (_label, chunks) => {
    // Well within Node's own defaults (a minute and more), which left such requests open.
    const { answer, closed } = await rawExchange(port, chunks, 8000);
    expect(closed).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(answer)).toEqual({
      error: { code: "invalid-argument", message: "The request took too long to arrive." },
    });
  });

  it.each([
    ["an id over the router's limit", "PATCH", `/v1/documents/products/${"a".repeat(600)}`, 414],
    ["a broken %-escape", "GET", "/v1/documents/products/%zz", 400],
    ["an address of 20 KB", "GET", `/v1/documents/products/${"a".repeat(20_000)}`, 431],
  ])("answers %s with a status and the API's error shape", async (_label, method, url, status) => {
    const res = await fetch(`http://127.0.0.1:${port}${url}`, {
      method,
      headers: { ...bearer(token), "content-type": "application/json" },
      ...(method === "PATCH" ? { body: '{"data": {"price": 1}}' } : {}),
    });
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error: { code: string; message: string } };
    // An exact key list, so any extra top-level field in the error answer fails the test.
    expect(Object.keys(body)).toEqual(["error"]);
    expect(body.error.code).toBe("invalid-argument");
    // The answer does not echo what was sent.
    expect(body.error.message).not.toContain("aaaa");
    expect(body.error.message).not.toContain("%zz");
  });
});

describe("the check for overdue requests", () => {
  it.each([
    // Node's own 30 s check, or a quarter of a long headers limit, came long after the limit.
    { HEADERS_TIMEOUT_SECONDS: "120", REQUEST_TIMEOUT_SECONDS: "300" },
    { HEADERS_TIMEOUT_SECONDS: "10", REQUEST_TIMEOUT_SECONDS: "60" },
    { HEADERS_TIMEOUT_SECONDS: "1", REQUEST_TIMEOUT_SECONDS: "2" },
  ])("runs at least every second with %o", async (env) => {
    const t = await makeTestApp({ env });
    try {
      const server = t.app.server as typeof t.app.server & { connectionsCheckingInterval: number };
      // The lower bound keeps a short headers limit from turning the check into a busy loop; the
      // upper one means an overdue request waits at most about a second more.
      expect(server.connectionsCheckingInterval).toBeGreaterThanOrEqual(100);
      expect(server.connectionsCheckingInterval).toBeLessThanOrEqual(1000);
    } finally {
      await t.close();
    }
  });
});
