/*
 * Drives the account routes through injected HTTP requests and compares the answers with the
 * shared messages and with what the test store and mailer hold. Each test builds its own app with
 * open, which also registers it for closing afterwards. Requests go through post and session, and
 * errorOf reduces a refusal to its status and body. Reset mails leave in the background, so a test
 * has to let that work settle before it looks at the mailer. Time moves only by the test clock
 * where expiry or a rate window matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AUTH_MESSAGES, passwordProblem } from "@harvelo/protocol";
import { EMAIL_CASES, PASSWORD_CASES } from "@harvelo/protocol/account_rules_cases";
import {
  bearer,
  makeTestApp,
  signUp,
  TestClock,
  type TestApp,
  type TestAppOptions,
} from "../../test/helpers.ts";
import { RESET_TOKEN_TTL_MS } from "./routes.ts";

/**
 * Shared by the whole file: open adds to it and the afterEach hook empties it, so between tests it
 * holds nothing.
 */
const opened: TestApp[] = [];
/**
 * Use this rather than makeTestApp directly, because an app that is not in the list is never
 * closed by the hook, even when its test fails halfway.
 */
async function open(options?: TestAppOptions): Promise<TestApp> {
  const t = await makeTestApp(options);
  opened.push(t);
  return t;
}
afterEach(async () => {
  // Apps sharing a store close before the one that owns it.
  for (const t of opened.reverse()) await t.close();
  // The list is a const, so it is emptied in place. Without this the next hook would close the
  // same apps a second time.
  opened.length = 0;
});

/**
 * Sign-out is posted without a payload, hence the optional one. The client address is passed on
 * only when given, so all other requests of a test share inject's default address and count
 * against the same per-address limit.
 */
function post(
  t: TestApp,
  url: string,
  payload?: object,
  headers: Record<string, string> = {},
  remoteAddress?: string,
) {
  return t.app.inject({
    method: "POST",
    url: `/v1/auth/${url}`,
    payload,
    headers,
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

// Two requests per address, and plenty per account.
const TWO_PER_ADDRESS = {
  perAccount: { max: 100, windowMs: 60_000 },
  perAddress: { max: 2, windowMs: 60_000 },
};

/**
 * Asks who the token belongs to. The tests use its status as the proof that a session is alive
 * (200) or ended (401).
 */
function session(t: TestApp, token: string) {
  return t.app.inject({ method: "GET", url: "/v1/auth/session", headers: bearer(token) });
}

/**
 * Takes the whole body, so a toEqual on the result also fails when an answer carries a field
 * beyond code and message.
 */
function errorOf(res: { statusCode: number; json: () => unknown }) {
  return { status: res.statusCode, body: res.json() };
}

/** The link of the last reset mail, once the mails queued so far are out. */
async function resetTokenFrom(t: TestApp): Promise<string> {
  // The route answers before the mail goes out, so reading the mailer without this wait could find
  // no mail, or the link of an earlier request.
  await t.app.background.settled();
  const text = t.mailer.sent.at(-1)?.text ?? "";
  const match = /http:\/\/127\.0\.0\.1:9999\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(text);
  // The mail text goes into the error, so a changed link format shows itself in the failure
  // instead of as an undefined token later on.
  if (!match?.[1]) throw new Error(`no reset link in mail: ${text}`);
  return match[1];
}

describe("sign-up and sign-in", () => {
  it("creates a signed-in account and signs in again with any capitals", async () => {
    const t = await open();
    // The address has blanks around it and mixed capitals. The blanks are dropped, the capitals
    // are kept in the address shown to the user, and the lowercased form becomes the key that
    // accounts are found by.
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

    // Reads the store directly, because neither the key nor the hash is part of an answer.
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
    // A second sign-in opens a session of its own instead of handing out the first token again.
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
    // A refusal alone would not show that nothing was written, so the accounts are counted as
    // well.
    expect(await t.storage.accounts.listAccounts()).toHaveLength(1);
  });

  // "12345" is one character short of the minimum of 6. The blank address is empty once trimmed,
  // while the space inside "ne w" is not at an end and stays, which makes that address invalid.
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
    // The checks have to come before the account is written; a refused sign-up leaves the store
    // empty.
    expect(await t.storage.accounts.listAccounts()).toHaveLength(0);
  });

  // These bodies fail on shape or size, on both routes alike. The 1025 characters are one past the
  // maximum, so sign-in refuses them with 400 and not as a wrong password. Only the code is
  // compared, not the message.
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

  // The form of the address is checked at sign-in too, so a typing slip gets 400 with its own
  // message instead of the 401 for wrong credentials.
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
    // One expected value serves both answers. If they differed in status, code or text, anyone
    // could find out which addresses have an account.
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
    // Set straight in the store, after the sign-up, so the token from above belongs to a session
    // opened while the account was still enabled.
    await t.storage.accounts.setDisabled(uid, true);

    const res = await post(t, "sign-in", { email: "gone@example.com", password: "pass-word" });
    expect(errorOf(res)).toEqual({
      status: 403,
      body: { error: { code: "permission-denied", message: AUTH_MESSAGES.accountDisabled } },
    });
    // A wrong password still only says the credentials are wrong.
    const wrong = await post(t, "sign-in", { email: "gone@example.com", password: "nope-nope" });
    // That the account is disabled is told only to someone who knows its password; any other
    // password gets the ordinary 401.
    expect(wrong.statusCode).toBe(401);
    const me = await session(t, token);
    // The message is the same as at sign-in but the status is not: an open session answers 401
    // unauthenticated, where the sign-in with the right password answered 403 permission-denied.
    expect(errorOf(me)).toEqual({
      status: 401,
      body: { error: { code: "unauthenticated", message: AUTH_MESSAGES.accountDisabled } },
    });
  });
});

describe("sessions", () => {
  // A header of another scheme counts as no sign-in at all. A bearer token that matches no session
  // is reported as expired, so the client is told to sign in again.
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
    // A second session of the same account, which has to survive the sign-out of the first.
    const second = await post(t, "sign-in", { email: "two@example.com", password: "two-devices" });
    const secondToken = second.json<{ token: string }>().token;

    const out = await post(t, "sign-out", undefined, bearer(first.token));
    expect(out.statusCode).toBe(204);
    expect(out.body).toBe("");
    expect((await session(t, first.token)).statusCode).toBe(401);
    expect((await session(t, secondToken)).statusCode).toBe(200);

    // Signing out with a token that is already revoked, or with none, still answers 204, so a
    // client can repeat the call after a lost answer.
    expect((await post(t, "sign-out", undefined, bearer(first.token))).statusCode).toBe(204);
    expect((await post(t, "sign-out")).statusCode).toBe(204);
  });

  // The role comes from the type field of the account's users document. A missing document and a
  // type other than the known ones both give null, so "admin" is not passed through to the client.
  it.each([
    ["no users document yet", undefined, null],
    ["a customer", "customer", "customer"],
    ["a shop", "shop", "shop"],
    ["a type the app does not know", "admin", null],
  ])("tells the role of %s with the session and the sign-in", async (_name, type, role) => {
    const t = await open();
    const up = await post(t, "sign-up", { email: "role@example.com", password: "role-pass" });
    const created = up.json<{ user: { uid: string; role: unknown }; token: string }>();
    // No users document exists yet at sign-up, so the role starts as null in all four cases.
    expect(created.user.role).toBeNull();
    if (type !== undefined) {
      await t.storage.documents.put("users", created.user.uid, { type, email: "role@example.com" });
    }
    const signedIn = await post(t, "sign-in", { email: "role@example.com", password: "role-pass" });
    const expected = { uid: created.user.uid, email: "role@example.com", role };
    expect(signedIn.json<{ user: unknown }>().user).toEqual(expected);
    // This token is older than the users document, yet its session tells the new role: the role is
    // not fixed when the session is opened.
    expect((await session(t, created.token)).json()).toEqual({ user: expected });
  });

  it("expires sessions after the configured time", async () => {
    const t = await open({ env: { SESSION_TTL_DAYS: "1" } });
    const { token } = await signUp(t.app, "short@example.com");
    // One day is 86,400,000 ms. The first step stops at 86,399,000, one second early, and the next
    // 2000 ms lead one second past the end. The request in between does not prolong the session,
    // or the last one would still answer 200.
    t.clock.advance(24 * 60 * 60 * 1000 - 1000);
    expect((await session(t, token)).statusCode).toBe(200);
    t.clock.advance(2000);
    expect((await session(t, token)).statusCode).toBe(401);
  });

  it("keeps only a hash of the token in the store", async () => {
    const t = await open();
    const { token } = await signUp(t.app, "hash@example.com");
    // The lookup gets the token as the client holds it and finds nothing, although the session
    // exists: the store does not know the plain token, so a copy of its data does not hold usable
    // tokens.
    expect(await t.storage.accounts.findSession(token, t.clock.now())).toBeNull();
  });
});

describe("password reset", () => {
  it("answers 204 for known and unknown addresses, mailing only the known one", async () => {
    const t = await open();
    await signUp(t.app, "Known@Example.com");
    expect((await post(t, "password-reset", { email: "nobody@example.com" })).statusCode).toBe(204);
    // Needed before counting zero mails. Without the wait the check would pass simply because the
    // background work had not run yet.
    await t.app.background.settled();
    expect(t.mailer.sent).toHaveLength(0);
    expect((await post(t, "password-reset", { email: "known@example.com" })).statusCode).toBe(204);
    await t.app.background.settled();
    expect(t.mailer.sent).toHaveLength(1);
    // The request used small letters, but the mail goes to the address as it was written at
    // sign-up.
    expect(t.mailer.sent[0]?.to).toBe("Known@Example.com");
  });

  // The uniform 204 covers only well-formed addresses. A malformed one is refused openly, which
  // says nothing about any account.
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
    const resetToken = await resetTokenFrom(t);

    // Refusing the weak password must not use up the token: the same token succeeds in the next
    // request, so the user can correct the password without asking for another mail.
    const weak = await post(t, "password-reset/confirm", { token: resetToken, password: "123" });
    expect(errorOf(weak).body).toEqual({
      error: { code: "invalid-argument", message: AUTH_MESSAGES.weakPassword },
    });

    const ok = await post(t, "password-reset/confirm", {
      token: resetToken,
      password: "new-password",
    });
    expect(ok.statusCode).toBe(204);
    // The session was opened before the reset. It ends with it, so whoever was signed in under the
    // old password has to sign in again.
    expect((await session(t, sessionToken)).statusCode).toBe(401);
    expect(
      (await post(t, "sign-in", { email: "reset@example.com", password: "old-password" }))
        .statusCode,
    ).toBe(401);
    expect(
      (await post(t, "sign-in", { email: "reset@example.com", password: "new-password" }))
        .statusCode,
    ).toBe(200);

    // The token is still within its lifetime here, so the refusal comes from its having been used
    // and not from its age.
    const again = await post(t, "password-reset/confirm", {
      token: resetToken,
      password: "third-one",
    });
    expect(errorOf(again)).toEqual({
      status: 400,
      body: { error: { code: "invalid-argument", message: AUTH_MESSAGES.resetTokenInvalid } },
    });
  });

  // One second either side of the lifetime. Both delays are derived from the exported constant, so
  // the cases follow if the lifetime is changed.
  it.each([
    ["just before the hour", RESET_TOKEN_TTL_MS - 1000, 204],
    ["after the hour", RESET_TOKEN_TTL_MS + 1000, 400],
  ])("a token used %s answers %i", async (_name, delay, status) => {
    const t = await open();
    await signUp(t.app, "late@example.com", "old-password");
    await post(t, "password-reset", { email: "late@example.com" });
    t.clock.advance(delay);
    const res = await post(t, "password-reset/confirm", {
      token: await resetTokenFrom(t),
      password: "new-password",
    });
    expect(res.statusCode).toBe(status);
  });

  // The token has an acceptable form but belongs to no request. It gets the same message as a used
  // or expired one, so the answer does not tell which of these applies.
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

  // Small enough to reach with a few requests: an address is held back after 3 failures for one
  // account, and the account's own count matters from 5 failures on, whatever their address.
  const failureLimits = {
    signInFailuresPerAccountAndAddress: { max: 3, windowMs: 60_000 },
    signInFailuresPerAccount: { max: 5, windowMs: 60_000 },
  };
  // The capital T differs from the address used at sign-up on purpose: failures have to be counted
  // under the lowercased key, or other capitals would give a fresh allowance.
  const signInFrom = (t: TestApp, address: string, password: string) =>
    post(t, "sign-in", { email: "Target@example.com", password }, {}, address);

  it("holds back the guessing address, not the owner, across two processes", async () => {
    // Both apps get the same clock and the same store. The store holds the counters and the clock
    // decides their window, so the two behave like two processes of one service.
    const clock = new TestClock();
    const a = await open({ rateLimits: failureLimits, clock });
    const b = await open({ rateLimits: failureLimits, clock, storage: a.storage });
    await signUp(a.app, "target@example.com", "right-password");
    const attacker = "203.0.113.66";

    // The three failures are split over the apps, two on one and one on the other. Neither would
    // reach the limit of 3 by its own count; only the shared counter does.
    expect((await signInFrom(a, attacker, "guess-1")).statusCode).toBe(401);
    expect((await signInFrom(b, attacker, "guess-2")).statusCode).toBe(401);
    expect((await signInFrom(a, attacker, "guess-3")).statusCode).toBe(401);
    // The attacker's address waits, even with the right password ...
    expect(errorOf(await signInFrom(b, attacker, "right-password"))).toEqual(tooMany);
    // ... while the owner, elsewhere, signs in as always.
    expect((await signInFrom(a, "198.51.100.7", "right-password")).statusCode).toBe(200);
    // Other accounts from the attacker's address are not held back either.
    const other = await post(
      a,
      "sign-in",
      { email: "other@example.com", password: "x-x-x-x" },
      {},
      attacker,
    );
    // The tight counter is keyed by address and e-mail together, so three failures for one account
    // leave this pair at zero. The 401 shows that the request got as far as the credentials.
    expect(other.statusCode).toBe(401);

    // A full window has passed, so the three failures no longer count. The refused request in
    // between did not extend the wait.
    clock.advance(60_000);
    expect((await signInFrom(b, attacker, "right-password")).statusCode).toBe(200);
  });

  it("stops guesses spread over many addresses, and still lets the owner in", async () => {
    const t = await open({ rateLimits: failureLimits });
    await signUp(t.app, "target@example.com", "right-password");
    // Five addresses, one wrong password each: the account's loose limit is reached.
    for (let i = 1; i <= 5; i++) {
      // Each address ends with 1 failure of its 3, while the account's counter reaches 5 of 5.
      // From here on the account's count decides for any address with at least one failure.
      expect((await signInFrom(t, `203.0.113.${i}`, `guess-${i}`)).statusCode).toBe(401);
    }
    // An address that has failed for this account now waits, below its own limit ...
    expect(errorOf(await signInFrom(t, "203.0.113.1", "right-password"))).toEqual(tooMany);
    // ... and so does a new one after its first failure.
    expect((await signInFrom(t, "203.0.113.9", "guess-9")).statusCode).toBe(401);
    // Its first guess was let through to the password check because its own count was 0, and then
    // the account's count is not consulted. That failure set the count to 1, so now the account's
    // total, 6 against a limit of 5, holds it back.
    expect(errorOf(await signInFrom(t, "203.0.113.9", "guess-10"))).toEqual(tooMany);
    // An address without failures still signs in with the right password.
    expect((await signInFrom(t, "198.51.100.7", "right-password")).statusCode).toBe(200);
  });

  // Six sign-ins are more than either limit allows as failures. If successes were counted too, the
  // fourth would already be refused by the limit of 3.
  it("counts no right password as a failure", async () => {
    const t = await open({ rateLimits: failureLimits });
    await signUp(t.app, "target@example.com", "right-password");
    for (let i = 0; i < 6; i++) {
      expect((await signInFrom(t, "198.51.100.7", "right-password")).statusCode).toBe(200);
    }
  });

  // Each request names another e-mail address, so only the client address is shared between them.
  // The sign-up password has five characters and is refused as weak, yet such requests still
  // count.
  it.each([
    ["sign-up", (i: number) => ({ email: `user${i}@example.com`, password: "short" })],
    ["password-reset", (i: number) => ({ email: `user${i}@example.com` })],
  ])("limits %s per client address", async (route, payload) => {
    const t = await open({ rateLimits: TWO_PER_ADDRESS });
    expect((await post(t, route, payload(1))).statusCode).not.toBe(429);
    expect((await post(t, route, payload(2))).statusCode).not.toBe(429);
    // Two requests are allowed, so the third makes the count 3, which is over the maximum of 2.
    expect(errorOf(await post(t, route, payload(3)))).toEqual(tooMany);
    // The counter belongs to one client address; a request from another starts at its own count of
    // 1.
    const elsewhere = await post(t, route, payload(4), {}, "10.0.0.9");
    expect(elsewhere.statusCode).not.toBe(429);
  });
});

describe("the client's address behind a balancer", () => {
  // Sign-up allows two requests per address here; the third from one address is refused.
  const signUpVia = (t: TestApp, i: number, forwardedFor: string) =>
    post(
      t,
      "sign-up",
      { email: `user${i}@example.com`, password: "short" },
      { "x-forwarded-for": forwardedFor },
      "10.0.0.2",
    );

  it.each([
    // [TRUST_PROXY, X-Forwarded-For of the third request, refused?]
    ["", "198.51.100.2", true],
    ["true", "198.51.100.2", false],
    ["true", "198.51.100.1", true],
    ["10.0.0.0/8", "198.51.100.2", false],
    ["192.0.2.1", "198.51.100.2", true],
    // One balancer: its entry is the last; what the client wrote before it is not believed.
    ["1", "198.51.100.1, 198.51.100.2", false],
    ["1", "198.51.100.9, 198.51.100.1", true],
  ])(
    "with TRUST_PROXY=%j a third request from %s is refused: %s",
    async (trust, third, refused) => {
      // The connection itself comes from the balancer's address in all cases. Where that address
      // is not trusted, the forwarded header is ignored and the three requests share one counter,
      // so the third is refused whatever its header says. Where it is trusted, the forwarded
      // address is counted instead.
      const t = await open({
        env: trust === "" ? {} : { TRUST_PROXY: trust },
        rateLimits: TWO_PER_ADDRESS,
      });
      // These two use up the allowance of 2 for the first client. They answer 400 because the
      // password is too short, but they are counted before that.
      expect((await signUpVia(t, 1, "198.51.100.1")).statusCode).toBe(400);
      expect((await signUpVia(t, 2, "198.51.100.1")).statusCode).toBe(400);
      // A 400 here means that the limiter let the request through to the password check; a 429
      // means that it was counted as the same client as the first two.
      expect((await signUpVia(t, 3, third)).statusCode).toBe(refused ? 429 : 400);
    },
  );
});

describe("password reset, leaks and edges", () => {
  it("answers before the account is looked up or the mail is sent", async () => {
    // The empty function only gives the variable a value for the type checker. The promise
    // constructor on the next line runs at once and replaces it with the real resolve.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const t = await open();
    await signUp(t.app, "slow@example.com");
    const sent: string[] = [];
    // Holds each mail until release is called. If the route waited for its mail, the first request
    // below would never be answered.
    t.mailer.send = async (mail) => {
      await held;
      sent.push(mail.to);
    };
    // Installed after the sign-up, so lookups made there are not counted. The spy still calls the
    // real method.
    const lookups = vi.spyOn(t.storage.accounts, "findAccountByEmailKey");

    for (const email of ["slow@example.com", "nobody@example.com"]) {
      expect((await post(t, "password-reset", { email })).statusCode).toBe(204);
    }
    expect(sent).toEqual([]);
    // Has to come before the wait for the background work, which includes the held mail and could
    // not finish otherwise.
    release();
    await t.app.background.settled();
    expect(sent).toEqual(["slow@example.com"]);
    // Once for the known address and once for the unknown one, so both requests do the same lookup
    // although only one leads to a mail.
    expect(lookups).toHaveBeenCalledTimes(2);
  });

  it("ends every reset link of the account once one is used", async () => {
    const t = await open();
    await signUp(t.app, "twice@example.com", "old-password");
    await post(t, "password-reset", { email: "twice@example.com" });
    // Read before the second request is made, because the helper returns the link of the latest
    // mail only.
    const first = await resetTokenFrom(t);
    await post(t, "password-reset", { email: "twice@example.com" });
    const second = await resetTokenFrom(t);
    expect(second).not.toBe(first);

    const used = await post(t, "password-reset/confirm", { token: second, password: "new-one" });
    expect(used.statusCode).toBe(204);
    // This link was never used and has not run out. It is refused because using the second link
    // ended the account's other links as well, so an older mail cannot undo the new password.
    const stale = await post(t, "password-reset/confirm", { token: first, password: "evil-one" });
    expect(errorOf(stale).body).toEqual({
      error: { code: "invalid-argument", message: AUTH_MESSAGES.resetTokenInvalid },
    });
    // The password set through the second link is still in force, so the refused request changed
    // nothing.
    expect(
      (await post(t, "sign-in", { email: "twice@example.com", password: "new-one" })).statusCode,
    ).toBe(200);
  });

  // Control characters and half a surrogate pair are refused wherever they stand. In the second
  // case a valid address comes before the NUL, so a check that stopped at that character would
  // accept it.
  it.each([
    ["a NUL", "ayse\u0000@example.com"],
    ["a NUL after the address", "ayse@example.com\u0000evil@example.net"],
    ["a lone surrogate", "ay\uD800se@example.com"],
    ["a backspace", "ayse\u0008@example.com"],
    ["a DEL", "ayse\u007f@example.com"],
    ["a C1 control", "ayse\u0085@example.com"],
  ])("refuses an address with %s on every route, before counting it", async (_label, email) => {
    // The limit is one request per address and action, and sign-up is in the list of routes twice.
    // If the refused requests were counted, the second sign-up would answer 429 instead of 400.
    const t = await open({ env: { RATE_LIMIT_PER_ADDRESS: "1" } });
    for (const route of ["sign-up", "sign-in", "password-reset", "sign-up"]) {
      const payload = route === "password-reset" ? { email } : { email, password: "123456" };
      expect(errorOf(await post(t, route, payload))).toEqual({
        status: 400,
        body: { error: { code: "invalid-argument", message: AUTH_MESSAGES.invalidEmail } },
      });
    }
    expect(await t.storage.accounts.listAccounts()).toHaveLength(0);
  });

  // Characters are code points, not UTF-16 units. Three emoji have a string length of 6 but count
  // as 3 and are too short; five letters and an emoji have a length of 7 and count as 6, just
  // enough.
  it.each([
    ["three emoji", "💥💥💥", false],
    ["five letters and an emoji", "abcde💥", true],
    ["six Turkish letters", "ğüşıöç", true],
  ])("counts a password of %s as characters", async (_label, password, ok) => {
    const t = await open();
    const res = await post(t, "sign-up", { email: "chars@example.com", password });
    if (ok) expect(res.statusCode).toBe(200);
    else {
      expect(errorOf(res)).toEqual({
        status: 400,
        body: { error: { code: "invalid-argument", message: AUTH_MESSAGES.weakPassword } },
      });
    }
  });

  it("keeps account answers out of every cache", async () => {
    const t = await open();
    const { token } = await signUp(t.app, "cache@example.com");
    const answers = [
      await post(t, "sign-in", { email: "cache@example.com", password: "secret-pass" }),
      await session(t, token),
      await post(t, "sign-in", { email: "cache@example.com", password: "wrong-pass" }),
    ];
    // The header has to be on refusals as well as on successes, so the list holds a sign-in, a
    // session and a wrong password.
    for (const res of answers) expect(res.headers["cache-control"]).toBe("no-store");
  });
});

describe("the shared account rules", () => {
  it("accepts at sign-up exactly the addresses the rules accept", async () => {
    const t = await open();
    const answers = [];
    // The cases come from the protocol package, so the server is held to the same list as the
    // rules it shares with the app.
    for (const [i, [email]] of EMAIL_CASES.entries()) {
      // The password has at least ten characters in each case, so it cannot be the reason for a
      // refusal.
      const res = await post(t, "sign-up", { email, password: `password-${i}` });
      const message = res.json<{ error?: { message: string } }>().error?.message;
      // Only the message for an invalid address counts as refused. An answer such as "already in
      // use" means that the address itself passed the rule, and is listed as accepted.
      answers.push([email, message === AUTH_MESSAGES.invalidEmail ? "refused" : "accepted"]);
    }
    // Compares the complete lists of pairs, so a failure shows which addresses were judged
    // differently instead of stopping at the first.
    expect(answers).toEqual(
      EMAIL_CASES.map(([email, acceptable]) => [email, acceptable ? "accepted" : "refused"]),
    );
  });

  it("sets and signs in with exactly the passwords the rules accept", async () => {
    const t = await open();
    for (const [i, [password, problem]] of PASSWORD_CASES.entries()) {
      // A new address for each case, since an account made by an earlier case would make the
      // sign-up fail for another reason than the password.
      const email = `rule${i}@example.com`;
      const up = await post(t, "sign-up", { email, password });
      if (problem === "too-short") {
        expect(errorOf(up).body).toEqual({
          error: { code: "invalid-argument", message: AUTH_MESSAGES.weakPassword },
        });
      } else if (problem === "too-long") {
        // For a password that is too long only the status is checked; the weak-password message is
        // expected just for the short ones.
        expect(errorOf(up).status).toBe(400);
      } else {
        expect(up.statusCode).toBe(200);
        // Signing in with the same text shows that the rule and the hashing agree: what sign-up
        // accepts must also open the account.
        expect((await post(t, "sign-in", { email, password })).statusCode).toBe(200);
      }
    }
  });
});

describe("passwords are taken exactly as typed", () => {
  const signIn = (t: TestApp, email: string, password: string) =>
    post(t, "sign-in", { email, password }).then((res) => res.statusCode);

  it("keeps the blanks of a password set on the reset page", async () => {
    const t = await open();
    await signUp(t.app, "blanks@example.com", "old-password");
    await post(t, "password-reset", { email: "blanks@example.com" });
    const password = "  new pass  ";
    // Makes sure that the sample is valid by the shared rule, so the reset below tests how blanks
    // are kept and not whether the password is allowed.
    expect(passwordProblem(password)).toBeUndefined();
    const reset = await post(t, "password-reset/confirm", {
      token: await resetTokenFrom(t),
      password,
    });
    expect(reset.statusCode).toBe(204);
    expect(await signIn(t, "blanks@example.com", password)).toBe(200);
    // The stored password has two blanks on each side. This text matches neither as typed nor
    // trimmed, and since trimming changes nothing there is no second try.
    expect(await signIn(t, "blanks@example.com", "new pass")).toBe(401);
    // One blank on each side fails as typed. The second try uses "new pass", which is not the
    // stored text either: trimming applies to what was typed, never to the stored password.
    expect(await signIn(t, "blanks@example.com", " new pass ")).toBe(401);
  });

  it("still signs in an account whose password was trimmed when it was made", async () => {
    const t = await open();
    // The app used to send "secret1" when "secret1 " was typed.
    await signUp(t.app, "older@example.com", "secret1");
    // The first entry matches directly. The others fail as typed and match on the second try, when
    // trim has taken off the blanks, the tab included.
    for (const typed of ["secret1", "secret1 ", " secret1", "\tsecret1  "]) {
      expect(await signIn(t, "older@example.com", typed)).toBe(200);
    }
    // Trimming helps only at the ends: " secret2 " becomes another password, "se cret1" keeps its
    // inner blank, and the other two have nothing to trim.
    for (const typed of ["secret", " secret2 ", "secret1x", "se cret1"]) {
      expect(await signIn(t, "older@example.com", typed)).toBe(401);
    }
  });
});

describe("messages in the request's language", () => {
  // Written out instead of imported, so a changed Turkish text on the server fails here until it
  // is changed in both places.
  const TR = {
    wrongCredentials: "E-posta adresi veya şifre hatalı.",
    invalidEmail: "E-posta adresinin biçimi hatalı.",
    weakPassword: "Şifre en az 6 karakter olmalıdır.",
    notSignedIn: "Giriş yapmadınız.",
    tooManyRequests: "Çok fazla deneme yapıldı. Lütfen daha sonra tekrar deneyin.",
  };

  // A region falls back to its language, so "tr-TR" gives Turkish. Weights beat order: in
  // "en;q=0.4, tr;q=0.8" English is taken first and then replaced, as 0.8 is more than 0.4. French
  // has no match, and "tr;q=0" refuses Turkish without naming another, so both end in English.
  it.each([
    ["tr", TR.wrongCredentials],
    ["tr-TR", TR.wrongCredentials],
    ["tr-TR,tr;q=0.9,en;q=0.8", TR.wrongCredentials],
    ["en", AUTH_MESSAGES.wrongCredentials],
    ["en-US,en;q=0.9", AUTH_MESSAGES.wrongCredentials],
    ["fr-FR", AUTH_MESSAGES.wrongCredentials],
    ["en;q=0.4, tr;q=0.8", TR.wrongCredentials],
    ["tr;q=0.4, en;q=0.8", AUTH_MESSAGES.wrongCredentials],
    ["tr;q=0", AUTH_MESSAGES.wrongCredentials],
    [undefined, AUTH_MESSAGES.wrongCredentials],
  ])("a wrong password with Accept-Language %j", async (language, message) => {
    const t = await open();
    await signUp(t.app, "lang@example.com", "right-password");
    const res = await post(
      t,
      "sign-in",
      { email: "lang@example.com", password: "wrong-password" },
      language === undefined ? {} : { "accept-language": language },
    );
    expect(errorOf(res)).toEqual({
      status: 401,
      body: { error: { code: "unauthenticated", message } },
    });
    // The text depends on the request's language, so the answer has to say so; otherwise a cache
    // could give one reader's language to another.
    expect(res.headers.vary).toMatch(/accept-language/i);
  });

  it("answers every account refusal in Turkish when asked", async () => {
    // Low enough for the last sign-up to be refused: the ones for a@ and b@ use up the two allowed
    // requests, and c@ comes after them.
    const t = await open({ rateLimits: { perAddress: { max: 2, windowMs: 60_000 } } });
    const turkish = { "accept-language": "tr" };
    const refusal = async (res: { statusCode: number; json: () => unknown }) =>
      (errorOf(res).body as { error: { message: string } }).error.message;
    expect(
      await refusal(await post(t, "sign-up", { email: "x", password: "123456" }, turkish)),
    ).toBe(TR.invalidEmail);
    expect(
      await refusal(await post(t, "sign-up", { email: "a@example.com", password: "123" }, turkish)),
    ).toBe(TR.weakPassword);
    const session = await t.app.inject({
      method: "GET",
      url: "/v1/auth/session",
      headers: turkish,
    });
    expect(await refusal(session)).toBe(TR.notSignedIn);
    // Not an account route, but it refuses a request without a session with the same message, so
    // the language has to be respected there too.
    const documents = await t.app.inject({
      method: "GET",
      url: "/v1/documents/shops",
      headers: turkish,
    });
    expect(await refusal(documents)).toBe(TR.notSignedIn);
    await post(t, "sign-up", { email: "b@example.com", password: "123" }, turkish);
    const limited = await post(t, "sign-up", { email: "c@example.com", password: "123" }, turkish);
    // Checked separately, because the helper above keeps only the message and drops the status.
    expect(errorOf(limited).status).toBe(429);
    expect(await refusal(limited)).toBe(TR.tooManyRequests);
  });

  it("writes the reset mail in the language of its request", async () => {
    const t = await open();
    await signUp(t.app, "mail@example.com");
    await post(t, "password-reset", { email: "mail@example.com" }, { "accept-language": "tr-TR" });
    // Called for its wait and its check that the mail holds a link; the token itself is not needed
    // here.
    await resetTokenFrom(t);
    expect(t.mailer.sent.at(-1)?.subject).toBe("HARVELO şifrenizi sıfırlayın");
    // The same account asks again without a language header and gets English: the language belongs
    // to the request and is not remembered with the account.
    await post(t, "password-reset", { email: "mail@example.com" });
    await resetTokenFrom(t);
    expect(t.mailer.sent.at(-1)?.subject).toBe("Reset your HARVELO password");
  });
});
