/*
 * Checks what a client reads when a body fails its route's schema: status 400 and an error object
 * holding exactly the expected code and message. The first table goes across routes, with and
 * without a session, to show that the wording keeps one form. The second goes across kinds of
 * fault and asks for each in English and Turkish. Both use one app and one account's token, made
 * before the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, makeTestApp, signUp, type TestApp } from "../../test/helpers.ts";

describe("a body its schema refuses", () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    // The parentheses are needed to assign to the outer token: a statement starting with a brace
    // would be read as a block.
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
    // Routes marked as signed in need the token, since the session check would otherwise answer
    // 401 before the schema is consulted.
    const res = await t.app.inject({
      method: "POST",
      url,
      payload,
      ...(signedIn ? { headers: bearer(token) } : {}),
    });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({ error: { code: "invalid-argument", message } });
  });

  // Each kind of fault the formatter words, in the caller's language.
  it.each([
    [
      "a missing key",
      "/v1/auth/sign-up",
      { password: "secret-pass" },
      false,
      'body needs the key "email".',
      'body içinde "email" anahtarı olmalı.',
    ],
    [
      "an unknown key",
      "/v1/account/profile",
      { nickname: "x" },
      true,
      'body has an unknown key: "nickname"',
      'body içinde tanınmayan bir anahtar var: "nickname"',
    ],
    [
      "an unknown collection",
      "/v1/query",
      { collection: "nope" },
      true,
      "Unknown collection. body.collection must be one of: users, customers, shops, products, reviews, conversations, messages, orders.",
      "Bilinmeyen koleksiyon. body.collection şunlardan biri olmalı: users, customers, shops, products, reviews, conversations, messages, orders.",
    ],
    [
      "a value of the wrong type",
      "/v1/auth/sign-up",
      { email: 5, password: "secret-pass" },
      false,
      "body.email must be string.",
      "body.email metin olmalı.",
    ],
    [
      "a text that is too long",
      "/v1/messages",
      { shop_id: "s1", text: "x".repeat(4001) },
      true,
      "body.text must NOT have more than 4000 characters.",
      "body.text en fazla 4000 karakter olmalı.",
    ],
  ])("%s answers in English and Turkish", async (_label, url, payload, signedIn, en, tr) => {
    const answers = [
      ["en", en],
      ["tr", tr],
    ] as const;
    // The same payload goes out twice with only the language changed, so any difference between
    // the answers comes from that header. The long text has 4001 characters, one over the limit of
    // 4000.
    for (const [language, message] of answers) {
      // Language and token are merged into one headers object, because a second headers key would
      // replace the first.
      const res = await t.app.inject({
        method: "POST",
        url,
        payload,
        headers: { "accept-language": language, ...(signedIn ? bearer(token) : {}) },
      });
      // The body is passed along as the failure message, so a wrong status shows what the server
      // answered.
      expect(res.statusCode, res.body).toBe(400);
      expect(res.json()).toEqual({ error: { code: "invalid-argument", message } });
    }
  });
});
