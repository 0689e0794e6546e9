/*
 * Sends injected requests to check that routes needing a session answer 401 before they judge the
 * body or query, and that routes open to everybody still work without one. One app serves the
 * whole suite, and its setup leaves behind the token of a disabled account for later cases. The
 * refusals are tested as a product of callers and routes. The two tests after it cover the
 * opposite side, so a check that refused everybody would fail here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTH_MESSAGES } from "@harvelo/protocol";
import { bearer, makeTestApp, signUp, type TestApp } from "../../test/helpers.ts";

type Method = "GET" | "POST" | "PUT" | "PATCH";

/**
 * Every route that needs a session, each with a body (or query) its schema refuses: the
 * session is looked at first, so none of them tells a caller without one how to shape it.
 */
const SIGNED_IN_ROUTES: [Method, string, unknown][] = [
  ["GET", "/v1/auth/session", undefined],
  ["POST", "/v1/account/profile", { name: 7 }],
  ["POST", "/v1/account/password", {}],
  ["POST", "/v1/account/email", {}],
  ["POST", "/v1/account/delete", {}],
  ["GET", "/v1/account/export", undefined],
  ["GET", "/v1/documents/products/p1", undefined],
  ["GET", "/v1/documents/no-such-collection/p1", undefined],
  ["PUT", "/v1/documents/products/p1", {}],
  ["PATCH", "/v1/documents/products/p1", { data: "nope" }],
  ["GET", "/v1/documents/products?limit=nope", undefined],
  ["POST", "/v1/query", {}],
  ["GET", "/v1/catalogue?limit=nope", undefined],
  ["POST", "/v1/media", {}],
  ["POST", "/v1/messages", {}],
  ["POST", "/v1/conversations/c1/messages", {}],
  ["POST", "/v1/conversations/c1/read", { extra: true }],
  ["GET", "/v1/conversations/c1/messages?before=nope", undefined],
  ["POST", "/v1/orders", {}],
  ["POST", "/v1/orders/o1/status", {}],
  ["GET", "/v1/events", undefined],
];

describe("the /v1 session check", () => {
  let t: TestApp;
  let disabledToken: string;
  beforeAll(async () => {
    t = await makeTestApp();
    // Sign-up comes first because it yields the token. The account is disabled afterwards, so the
    // session itself is known and only the account's state can refuse it.
    const disabled = await signUp(t.app, "disabled@example.com");
    await t.storage.accounts.setDisabled(disabled.uid, true);
    disabledToken = disabled.token;
  });
  afterAll(() => t.close());

  // The headers are functions because this table is built while tests are collected, before
  // beforeAll has run. Reading disabledToken here directly would capture undefined.
  const callers: [string, () => Record<string, string>, string][] = [
    ["no session", () => ({}), AUTH_MESSAGES.notSignedIn],
    ["an unknown session", () => bearer("not-a-session"), AUTH_MESSAGES.sessionExpired],
    ["a disabled account's session", () => bearer(disabledToken), AUTH_MESSAGES.accountDisabled],
  ];

  describe.each(callers)("with %s", (_who, headers, message) => {
    // Runs once per caller and route: 3 callers times 21 routes make 63 tests.
    it.each(SIGNED_IN_ROUTES)("%s %s answers 401 before its body", async (method, url, body) => {
      const res = await t.app.inject({
        method,
        url,
        headers: headers(),
        ...(body === undefined ? {} : { payload: body as object }),
      });
      expect(res.statusCode, res.body).toBe(401);
      // The exact message tells the three refusals apart, as they share one status and code.
      expect(res.json()).toEqual({ error: { code: "unauthenticated", message } });
      // The message follows the request's language, so a cache must key on that header. A pattern
      // leaves room for other names in it.
      expect(res.headers.vary).toMatch(/accept-language/i);
    });
  });

  it("still reads the body of a signed-in request", async () => {
    const { token } = await signUp(t.app, "buyer@example.com");
    const res = await t.app.inject({
      method: "POST",
      url: "/v1/orders",
      headers: bearer(token),
      payload: {},
    });
    // A 400 instead of a 401 shows that the request passed the session check and reached the
    // schema.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: { code: "invalid-argument" } });
  });

  // The routes that begin or recover a session, and the health check, need none.
  it.each([
    ["GET", "/v1/health", undefined, 200],
    ["POST", "/v1/auth/sign-up", {}, 400],
    ["POST", "/v1/auth/sign-in", {}, 400],
    ["POST", "/v1/auth/sign-out", undefined, 204],
    ["POST", "/v1/auth/password-reset", {}, 400],
    ["POST", "/v1/auth/password-reset/confirm", {}, 400],
    ["POST", "/v1/account/email/confirm", {}, 400],
    ["GET", "/v1/no-such-route", undefined, 404],
  ] as const)("%s %s works without one", async (method, url, body, status) => {
    // No authorization header is sent, so the 400s come from the schema and the unknown route
    // keeps its 404.
    const res = await t.app.inject({
      method,
      url,
      ...(body === undefined ? {} : { payload: body }),
    });
    expect(res.statusCode, res.body).toBe(status);
  });
});
