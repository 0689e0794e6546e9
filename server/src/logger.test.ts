/*
 * Runs the test app with its log captured in memory, sends it requests that carry secrets, and
 * searches the captured text for them. The tables at the end call the two text-cleaning functions
 * directly, without an app. Tests that need an app assign it to the shared `t`, which the hook
 * closes after each test.
 */
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { makeTestApp, type TestApp } from "../test/helpers.ts";
import { redactUrl, withoutEmailAddresses } from "./logger.ts";

/**
 * Gathers what the logger writes into one string. `done` has to be called for each chunk, or the
 * stream would hold back the ones after it.
 */
class Capture extends Writable {
  text = "";
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.text += chunk.toString("utf8");
    done();
  }
}

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe("logging", () => {
  it("keeps passwords and tokens out of the log", async () => {
    const log = new Capture();
    // At trace level nothing is filtered out by level, so a secret in a debug line would be caught
    // too.
    t = await makeTestApp({ env: { LOG_LEVEL: "trace" }, logStream: log });
    const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
      t!.app.inject({ method: "POST", url: `/v1/auth/${url}`, payload, headers });

    const up = await post("sign-up", { email: "log@example.com", password: "first-Secret-1" });
    const { token: sessionToken } = up.json<{ token: string }>();
    await post("sign-in", { email: "log@example.com", password: "first-Secret-1" });
    await post("sign-in", { email: "log@example.com", password: "wrong-Secret-2" });
    await post("password-reset", { email: "log@example.com" });
    // The reset mail goes out in the background, so it may not be in `mailer.sent` when the
    // response arrives.
    await t.app.background.settled();
    const resetToken = /token=([A-Za-z0-9_-]+)/.exec(t.mailer.sent[0]?.text ?? "")?.[1] ?? "";
    // Stops here when the mail held no token, since the leak check below would then prove nothing
    // about it.
    expect(resetToken).not.toBe("");
    // Opening the link puts the token into a logged URL, which the `req` serializer has to redact.
    await t.app.inject({
      url: `/reset-password?token=${resetToken}`,
      headers: { accept: "text/html" },
    });
    await post("password-reset/confirm", { token: resetToken, password: "third-Secret-3" });
    await t.app.inject({
      url: "/v1/auth/session",
      headers: { authorization: `Bearer ${sessionToken}` },
    });
    // A mail server that refuses the recipient quotes the address in its error.
    t.mailer.send = async (mail) => {
      // The address sits in the message, in an array and in a nested object, so the error
      // serializer must clean nested fields as well as the message.
      throw Object.assign(
        new Error(`Can't send mail - all recipients were rejected: 550 <${mail.to}>: no such user`),
        { code: "EENVELOPE", rejected: [mail.to], envelope: { to: [mail.to] } },
      );
    };
    await post("password-reset", { email: "log@example.com" });
    await t.app.background.settled();
    // An unexpected failure logs its error; still nothing secret.
    await t.storage.close();
    await post("sign-in", { email: "log@example.com", password: "fourth-Secret-4" });

    // One line a request, with what was asked and how it ended.
    expect(log.text).not.toContain("incoming request");
    // The dot doesn't match a line break, so URL, status and message must stand in one line, in
    // this order.
    expect(log.text).toMatch(/"url":"\/v1\/auth\/sign-up".*"statusCode":200.*"request completed"/);
    expect(log.text).toContain("request failed");
    expect(log.text).toMatch(/"uid":"[A-Za-z0-9]+".*password reset mail could not be sent/);
    expect(log.text).toContain("550 <[e-mail]>: no such user");
    // The list includes the rejected password and the start of an encoded Argon2id hash, so a
    // logged password hash is caught as well.
    for (const secret of [
      "log@example.com",
      "first-Secret-1",
      "wrong-Secret-2",
      "third-Secret-3",
      "fourth-Secret-4",
      sessionToken,
      resetToken,
      "$argon2id$",
    ]) {
      // The second argument names the leaked secret when the check fails.
      expect(log.text, secret).not.toContain(secret);
    }
  });

  it("ties a request's own lines to its one request line by the request's id", async () => {
    const log = new Capture();
    t = await makeTestApp({ env: { LOG_LEVEL: "info" }, logStream: log });
    for (const email of ["first@example.com", "second@example.com"]) {
      await t.app.inject({
        method: "POST",
        url: "/v1/auth/sign-up",
        payload: { email, password: "secret-pass" },
      });
    }
    await t.app.inject({ url: "/v1/health" });
    // Each line is one JSON object; without `trim` the final line break would leave an empty piece
    // that `JSON.parse` rejects.
    const lines = log.text
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line) as { reqId?: string; msg: string; statusCode?: number });
    const completed = lines.filter((line) => line.msg === "request completed");
    const created = lines.filter((line) => line.msg === "account created");
    expect(completed.map((line) => line.statusCode)).toEqual([200, 200, 200]);
    expect(new Set(completed.map((line) => line.reqId)).size).toBe(3);
    // The requests run one after another, so both lists are in request order; the third, the
    // health check, creates no account.
    expect(created.map((line) => line.reqId)).toEqual(completed.slice(0, 2).map((l) => l.reqId));
    // Rules out a match between two missing ids.
    expect(created.every((line) => typeof line.reqId === "string")).toBe(true);
  });

  it("redacts secrets logged as fields at any depth", async () => {
    const log = new Capture();
    t = await makeTestApp({ env: { LOG_LEVEL: "info" }, logStream: log });
    // Covers three depths: `password` at the top, `body.token` one down and `body.user.password`
    // two down.
    t.app.log.info({ password: "p1", body: { token: "t1", user: { password: "p2" } } }, "x");
    t.app.log.info({ req: { headers: { authorization: "Bearer t2" } } }, "y");
    // Searched with quotes, because a text as short as "p1" could turn up by chance inside another
    // value.
    for (const secret of ["p1", "t1", "p2", "Bearer t2"])
      expect(log.text).not.toContain(`"${secret}"`);
    expect(log.text).toContain("[Redacted]");
  });

  // The last two rows must stay unchanged: in the path a slash stands right before the "@", and
  // "localhost" has no dot.
  it.each([
    [
      "550 5.1.1 <ayse@example.com>: Recipient address rejected",
      "550 5.1.1 <[e-mail]>: Recipient address rejected",
    ],
    [
      "Key (email_key)=(ayşe.yılmaz@örnek.com.tr) already exists.",
      "Key (email_key)=([e-mail]) already exists.",
    ],
    ["to a.b+c@x.example, d@y.example", "to [e-mail], [e-mail]"],
    [
      "at /srv/node_modules/@fastify/static/index.js:10:3",
      "at /srv/node_modules/@fastify/static/index.js:10:3",
    ],
    ["user@localhost", "user@localhost"],
  ])("takes the addresses out of %j", (text, expected) => {
    expect(
      withoutEmailAddresses({ message: text, rejected: [text], envelope: { to: text } }),
    ).toEqual({
      message: expected,
      rejected: [expected],
      envelope: { to: expected },
    });
  });

  // A parameter is redacted when its name begins with "token" or "password", so `tokens` is and
  // `mytoken` isn't. The value ends at the next "&", which is why `b=1` survives.
  it.each([
    ["/reset-password?token=abc123", "/reset-password?token=[Redacted]"],
    ["/x?lang=tr&token=abc&b=1", "/x?lang=tr&token=[Redacted]&b=1"],
    ["/x?password=hunter2", "/x?password=[Redacted]"],
    ["/v1/health", "/v1/health"],
    ["/x?tokens=1", "/x?tokens=[Redacted]"],
    ["/x?mytoken=1", "/x?mytoken=1"],
  ])("redacts %s as %s", (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
