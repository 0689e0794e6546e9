import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, makeTestApp, signUp, type TestApp } from "../../test/helpers.ts";

describe("a body its schema refuses", () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    ({ token } = await signUp(t.app, "someone@example.com"));
  });
  afterAll(() => t.close());

  // One formatter for every route, so the accounts, messages and orders read as documents do.
  it.each([
    ["/v1/auth/sign-up", { password: "secret-pass" }, false, 'body needs the key "email".'],
    ["/v1/auth/password-reset", {}, false, 'body needs the key "email".'],
    [
      "/v1/account/email/confirm",
      { token: "t", more: 1 },
      false,
      'body has an unknown key: "more"',
    ],
    ["/v1/account/profile", { nickname: "x" }, true, 'body has an unknown key: "nickname"'],
    ["/v1/messages", { text: "hi" }, true, 'body needs the key "shop_id".'],
    ["/v1/orders", {}, true, 'body needs the key "shop_id".'],
    ["/v1/query", {}, true, 'body needs the key "collection".'],
  ])("POST %s answers the same kind of 400", async (url, payload, signedIn, message) => {
    const res = await t.app.inject({
      method: "POST",
      url,
      payload,
      ...(signedIn ? { headers: bearer(token) } : {}),
    });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({ error: { code: "invalid-argument", message } });
  });
});
