import { afterEach, describe, expect, it } from "vitest";
import { AUTH_MESSAGES } from "@harvelo/protocol";
import {
  bearer,
  makeTestApp,
  signUp,
  TestClock,
  type TestApp,
  type TestAppOptions,
} from "../../test/helpers.ts";
import { RESET_TOKEN_TTL_MS } from "./routes.ts";

const opened: TestApp[] = [];
async function open(options?: TestAppOptions): Promise<TestApp> {
  const t = await makeTestApp(options);
  opened.push(t);
  return t;
}
afterEach(async () => {
  // Apps sharing a store close before the one that owns it.
  for (const t of opened.reverse()) await t.close();
  opened.length = 0;
});

function post(t: TestApp, url: string, payload?: object, headers: Record<string, string> = {}) {
  return t.app.inject({ method: "POST", url: `/v1/auth/${url}`, payload, headers });
}

function session(t: TestApp, token: string) {
  return t.app.inject({ method: "GET", url: "/v1/auth/session", headers: bearer(token) });
}

function errorOf(res: { statusCode: number; json: () => unknown }) {
  return { status: res.statusCode, body: res.json() };
}

function resetTokenFrom(t: TestApp): string {
  const text = t.mailer.sent.at(-1)?.text ?? "";
  const match = /http:\/\/127\.0\.0\.1:9999\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(text);
  if (!match?.[1]) throw new Error(`no reset link in mail: ${text}`);
  return match[1];
}

describe("sign-up and sign-in", () => {
  it("creates a signed-in account and signs in again with any capitals", async () => {
    const t = await open();
    const up = await post(t, "sign-up", {
      email: "  Ayse.Yilmaz@Example.com ",
      password: "tomato",
    });
    expect(up.statusCode).toBe(200);
    const created = up.json<{ user: { uid: string; email: string }; token: string }>();
    expect(created.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(created.user.email).toBe("Ayse.Yilmaz@Example.com");
    expect(created.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const me = await session(t, created.token);
    expect(me.statusCode).toBe(200);
    expect(me.json()).toEqual({ user: created.user });

    const stored = await t.storage.accounts.findAccountByUid(created.user.uid);
    expect(stored?.emailKey).toBe("ayse.yilmaz@example.com");
    expect(stored?.passwordHash).toMatch(/^\$argon2id\$/);

    const inRes = await post(t, "sign-in", {
      email: "AYSE.YILMAZ@example.COM",
      password: "tomato",
    });
    expect(inRes.statusCode).toBe(200);
    const signedIn = inRes.json<{ user: unknown; token: string }>();
    expect(signedIn.user).toEqual(created.user);
    expect(signedIn.token).not.toBe(created.token);
    expect((await session(t, signedIn.token)).statusCode).toBe(200);
  });

  it("refuses the same address in other capitals", async () => {
    const t = await open();
    await signUp(t.app, "farmer@example.com");
    const res = await post(t, "sign-up", { email: "Farmer@EXAMPLE.com", password: "another" });
    expect(errorOf(res)).toEqual({
      status: 409,
      body: { error: { code: "already-exists", message: AUTH_MESSAGES.emailInUse } },
    });
    expect(await t.storage.accounts.listAccounts()).toHaveLength(1);
  });

  it.each([
    [
      "a weak password",
      { email: "new@example.com", password: "12345" },
      AUTH_MESSAGES.weakPassword,
    ],
    ["an empty password", { email: "new@example.com", password: "" }, AUTH_MESSAGES.weakPassword],
    ["no @", { email: "new.example.com", password: "123456" }, AUTH_MESSAGES.invalidEmail],
    ["no domain dot", { email: "new@example", password: "123456" }, AUTH_MESSAGES.invalidEmail],
    [
      "a space inside",
      { email: "ne w@example.com", password: "123456" },
      AUTH_MESSAGES.invalidEmail,
    ],
    ["an empty address", { email: "  ", password: "123456" }, AUTH_MESSAGES.invalidEmail],
  ])("refuses sign-up with %s", async (_name, payload, message) => {
    const t = await open();
    const res = await post(t, "sign-up", payload);
    expect(errorOf(res)).toEqual({
      status: 400,
      body: { error: { code: "invalid-argument", message } },
    });
    expect(await t.storage.accounts.listAccounts()).toHaveLength(0);
  });

  it.each([
    ["a missing password", { email: "a@example.com" }],
    ["a number for the address", { email: 5, password: "123456" }],
    ["a password over 1024 characters", { email: "a@example.com", password: "x".repeat(1025) }],
  ])("answers 400 for %s", async (_name, payload) => {
    const t = await open();
    for (const route of ["sign-up", "sign-in"]) {
      const res = await post(t, route, payload);
      expect(res.statusCode).toBe(400);
      expect(res.json<{ error: { code: string } }>().error.code).toBe("invalid-argument");
    }
  });

  it("refuses sign-in with a malformed address", async () => {
    const t = await open();
    const res = await post(t, "sign-in", { email: "nobody-at-example.com", password: "123456" });
    expect(errorOf(res)).toEqual({
      status: 400,
      body: { error: { code: "invalid-argument", message: AUTH_MESSAGES.invalidEmail } },
    });
  });

  it("gives a wrong password and an unknown address the same answer", async () => {
    const t = await open();
    await signUp(t.app, "seller@example.com", "right-password");
    const wrong = await post(t, "sign-in", {
      email: "seller@example.com",
      password: "wrong-password",
    });
    const unknown = await post(t, "sign-in", {
      email: "nobody@example.com",
      password: "right-password",
    });
    const expected = {
      status: 401,
      body: { error: { code: "unauthenticated", message: AUTH_MESSAGES.wrongCredentials } },
    };
    expect(errorOf(wrong)).toEqual(expected);
    expect(errorOf(unknown)).toEqual(expected);
  });

  it("refuses a disabled account at sign-in and in its open sessions", async () => {
    const t = await open();
    const { uid, token } = await signUp(t.app, "gone@example.com", "pass-word");
    await t.storage.accounts.setDisabled(uid, true);

    const res = await post(t, "sign-in", { email: "gone@example.com", password: "pass-word" });
    expect(errorOf(res)).toEqual({
      status: 403,
      body: { error: { code: "permission-denied", message: AUTH_MESSAGES.accountDisabled } },
    });
    // A wrong password still only says the credentials are wrong.
    const wrong = await post(t, "sign-in", { email: "gone@example.com", password: "nope-nope" });
    expect(wrong.statusCode).toBe(401);
    const me = await session(t, token);
    expect(errorOf(me)).toEqual({
      status: 401,
      body: { error: { code: "unauthenticated", message: AUTH_MESSAGES.accountDisabled } },
    });
  });
});

describe("sessions", () => {
  it.each([
    ["no header", {}, AUTH_MESSAGES.notSignedIn],
    ["another scheme", { authorization: "Basic dXNlcjpwYXNz" }, AUTH_MESSAGES.notSignedIn],
    ["an unknown token", bearer("A".repeat(43)), AUTH_MESSAGES.sessionExpired],
  ])("refuses %s", async (_name, headers, message) => {
    const t = await open();
    const res = await t.app.inject({ method: "GET", url: "/v1/auth/session", headers });
    expect(errorOf(res)).toEqual({
      status: 401,
      body: { error: { code: "unauthenticated", message } },
    });
  });

  it("revokes only the signed-out session, and sign-out repeats harmlessly", async () => {
    const t = await open();
    const first = await signUp(t.app, "two@example.com", "two-devices");
    const second = await post(t, "sign-in", { email: "two@example.com", password: "two-devices" });
    const secondToken = second.json<{ token: string }>().token;

    const out = await post(t, "sign-out", undefined, bearer(first.token));
    expect(out.statusCode).toBe(204);
    expect(out.body).toBe("");
    expect((await session(t, first.token)).statusCode).toBe(401);
    expect((await session(t, secondToken)).statusCode).toBe(200);

    expect((await post(t, "sign-out", undefined, bearer(first.token))).statusCode).toBe(204);
    expect((await post(t, "sign-out")).statusCode).toBe(204);
  });

  it("expires sessions after the configured time", async () => {
    const t = await open({ env: { SESSION_TTL_DAYS: "1" } });
    const { token } = await signUp(t.app, "short@example.com");
    t.clock.advance(24 * 60 * 60 * 1000 - 1000);
    expect((await session(t, token)).statusCode).toBe(200);
    t.clock.advance(2000);
    expect((await session(t, token)).statusCode).toBe(401);
  });

  it("keeps only a hash of the token in the store", async () => {
    const t = await open();
    const { token } = await signUp(t.app, "hash@example.com");
    expect(await t.storage.accounts.findSession(token, t.clock.now())).toBeNull();
  });
});

describe("password reset", () => {
  it("answers 204 for known and unknown addresses, mailing only the known one", async () => {
    const t = await open();
    await signUp(t.app, "Known@Example.com");
    expect((await post(t, "password-reset", { email: "nobody@example.com" })).statusCode).toBe(204);
    expect(t.mailer.sent).toHaveLength(0);
    expect((await post(t, "password-reset", { email: "known@example.com" })).statusCode).toBe(204);
    expect(t.mailer.sent).toHaveLength(1);
    expect(t.mailer.sent[0]?.to).toBe("Known@Example.com");
  });

  it("refuses a malformed address", async () => {
    const t = await open();
    const res = await post(t, "password-reset", { email: "not-an-address" });
    expect(errorOf(res)).toEqual({
      status: 400,
      body: { error: { code: "invalid-argument", message: AUTH_MESSAGES.invalidEmail } },
    });
  });

  it("sets the new password once, ends every session, and refuses the token again", async () => {
    const t = await open();
    const { token: sessionToken } = await signUp(t.app, "reset@example.com", "old-password");
    await post(t, "password-reset", { email: "reset@example.com" });
    const resetToken = resetTokenFrom(t);

    const weak = await post(t, "password-reset/confirm", { token: resetToken, password: "123" });
    expect(errorOf(weak).body).toEqual({
      error: { code: "invalid-argument", message: AUTH_MESSAGES.weakPassword },
    });

    const ok = await post(t, "password-reset/confirm", {
      token: resetToken,
      password: "new-password",
    });
    expect(ok.statusCode).toBe(204);
    expect((await session(t, sessionToken)).statusCode).toBe(401);
    expect(
      (await post(t, "sign-in", { email: "reset@example.com", password: "old-password" }))
        .statusCode,
    ).toBe(401);
    expect(
      (await post(t, "sign-in", { email: "reset@example.com", password: "new-password" }))
        .statusCode,
    ).toBe(200);

    const again = await post(t, "password-reset/confirm", {
      token: resetToken,
      password: "third-one",
    });
    expect(errorOf(again)).toEqual({
      status: 400,
      body: { error: { code: "invalid-argument", message: AUTH_MESSAGES.resetTokenInvalid } },
    });
  });

  it.each([
    ["just before the hour", RESET_TOKEN_TTL_MS - 1000, 204],
    ["after the hour", RESET_TOKEN_TTL_MS + 1000, 400],
  ])("a token used %s answers %i", async (_name, delay, status) => {
    const t = await open();
    await signUp(t.app, "late@example.com", "old-password");
    await post(t, "password-reset", { email: "late@example.com" });
    t.clock.advance(delay);
    const res = await post(t, "password-reset/confirm", {
      token: resetTokenFrom(t),
      password: "new-password",
    });
    expect(res.statusCode).toBe(status);
  });

  it("refuses a token that was never issued", async () => {
    const t = await open();
    const res = await post(t, "password-reset/confirm", {
      token: "B".repeat(43),
      password: "whatever",
    });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: { message: string } }>().error.message).toBe(
      AUTH_MESSAGES.resetTokenInvalid,
    );
  });
});

describe("rate limits", () => {
  const tooMany = {
    status: 429,
    body: { error: { code: "resource-exhausted", message: AUTH_MESSAGES.tooManyRequests } },
  };

  it("limits sign-in attempts per account, counted across two processes on one store", async () => {
    const clock = new TestClock();
    const rateLimits = {
      perAccount: { max: 3, windowMs: 60_000 },
      perAddress: { max: 100, windowMs: 60_000 },
    };
    const a = await open({ rateLimits, clock });
    const b = await open({ rateLimits, clock, storage: a.storage });
    await signUp(a.app, "target@example.com", "right-password");
    const attempt = (t: TestApp, password = "wrong-password") =>
      post(t, "sign-in", { email: "Target@example.com", password });

    expect((await attempt(a)).statusCode).toBe(401);
    expect((await attempt(b)).statusCode).toBe(401);
    expect((await attempt(a)).statusCode).toBe(401);
    // Even the right password waits now, and a different address is not held up.
    expect(errorOf(await attempt(b, "right-password"))).toEqual(tooMany);
    expect(
      (await post(a, "sign-in", { email: "other@example.com", password: "x-x-x-x" })).statusCode,
    ).toBe(401);

    clock.advance(60_000);
    expect((await attempt(b, "right-password")).statusCode).toBe(200);
  });

  it.each([
    ["sign-up", (i: number) => ({ email: `user${i}@example.com`, password: "short" })],
    ["password-reset", (i: number) => ({ email: `user${i}@example.com` })],
  ])("limits %s per client address", async (route, payload) => {
    const t = await open({
      rateLimits: {
        perAccount: { max: 100, windowMs: 60_000 },
        perAddress: { max: 2, windowMs: 60_000 },
      },
    });
    expect((await post(t, route, payload(1))).statusCode).not.toBe(429);
    expect((await post(t, route, payload(2))).statusCode).not.toBe(429);
    expect(errorOf(await post(t, route, payload(3)))).toEqual(tooMany);
    const elsewhere = await t.app.inject({
      method: "POST",
      url: `/v1/auth/${route}`,
      payload: payload(4),
      remoteAddress: "10.0.0.9",
    });
    expect(elsewhere.statusCode).not.toBe(429);
  });
});
