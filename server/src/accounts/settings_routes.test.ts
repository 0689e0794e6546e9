/*
 * Drives the account settings endpoints through requests injected into a test app, then checks
 * both the answers and what is left in storage and in the outgoing mail. Before each test a shop
 * account and a customer account are signed up and given documents, and the helpers and tests
 * share them through module variables. Tokens that a user would get by mail are read back out of
 * the sent mail's text, so the mailed links are exercised as well. The tests run from refusals
 * through successful changes and the data download to links that must stop working once the
 * account has changed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AUTH_MESSAGES } from "@harvelo/protocol";
import { bearer, makeTestApp, signUp, type TestApp } from "../../test/helpers.ts";

const PASSWORD = "secret-pass";

/**
 * Assigned anew in `beforeEach`, so read these inside tests and callbacks only. While `describe`
 * builds its tables they are still undefined, which is why the tables hold the word "seller" or a
 * function instead of a token.
 */
let t: TestApp;
let seller: { uid: string; token: string };
let customer: { uid: string; token: string };

// The sign-ups come first because the documents are stored under the uids they return. The
// documents are put straight into storage, with no route involved.
beforeEach(async () => {
  t = await makeTestApp();
  seller = await signUp(t.app, "farm@example.com", PASSWORD);
  customer = await signUp(t.app, "Ann@Example.com", PASSWORD);
  const docs = t.storage.documents;
  await docs.put("users", seller.uid, { name: "Mehmet", email: "farm@example.com", type: "shop" });
  await docs.put("users", customer.uid, {
    name: "Ann",
    email: "Ann@Example.com",
    type: "customer",
  });
  await docs.put("customers", customer.uid, { name: "Ann", favorites: [] });
  await docs.put("shops", seller.uid, { name: "Hill Farm" });
  // Belongs to the seller, so it must survive each refused request and vanish when the shop is
  // deleted.
  await docs.put("products", "p1", { name: "Butter", shop_id: seller.uid, images: [""] });
  await docs.put("reviews", "r1", { reviewer_id: customer.uid, reviewed_shop_id: seller.uid });
});
afterEach(async () => t.close());

/**
 * `url` is relative to /v1/account/, so "../auth/password-reset" climbs out and reaches
 * /v1/auth/password-reset. A null token sends no authorization header at all, which is how the
 * signed-out cases are made.
 */
function post(url: string, token: string | null, payload?: object) {
  return t.app.inject({
    method: "POST",
    url: `/v1/account/${url}`,
    payload,
    headers: token === null ? {} : bearer(token),
  });
}

/**
 * Returns the response whatever its status, so tests can use it as a probe: 200 means the address
 * and password pair still works, 401 that it no longer does.
 */
function signIn(email: string, password: string) {
  return t.app.inject({
    method: "POST",
    url: "/v1/auth/sign-in",
    payload: { email, password },
  });
}

const session = (token: string) =>
  t.app.inject({ url: "/v1/auth/session", headers: bearer(token) });

/** The token of the app page's link in the last mail to `to`. */
function linkTokenMailedTo(to: string, page: "confirm-email" | "reset-password"): string {
  // The newest mail wins, since one address can receive several in a test. With no mail the text
  // falls back to "", the pattern finds nothing and the helper throws, so a missing mail fails
  // here and not later as a bad token.
  const mail = t.mailer.sent.filter((m) => m.to === to).at(-1);
  // The character class is the base64url alphabet that tokens are written in, so the match ends at
  // the first character after the token.
  const match = new RegExp(`/${page}\\?token=([A-Za-z0-9_-]+)`).exec(mail?.text ?? "");
  if (!match?.[1]) throw new Error(`no ${page} link mailed to ${to}`);
  return match[1];
}

const confirmTokenMailedTo = (to: string) => linkTokenMailedTo(to, "confirm-email");

/**
 * Waits for the app's background work before looking in the mailbox; without that the reset mail
 * might not have been sent yet.
 */
async function resetTokenMailedTo(to: string): Promise<string> {
  await t.app.background.settled();
  return linkTokenMailedTo(to, "reset-password");
}

describe("account settings refusals", () => {
  // Each row holds the case name, the path, the body, who asks, the expected status and the
  // expected message. An empty message means that only the status is checked.
  const refusals: [string, string, object, "none" | "seller", number, string][] = [
    ["no session", "profile", { name: "X" }, "none", 401, AUTH_MESSAGES.notSignedIn],
    ["a blank name", "profile", { name: "  " }, "seller", 400, AUTH_MESSAGES.invalidProfile],
    ["an unknown field", "profile", { name: "X", type: "admin" }, "seller", 400, ""],
    [
      "a wrong current password",
      "password",
      { current_password: "nope-nope", new_password: "new-secret" },
      "seller",
      400,
      AUTH_MESSAGES.wrongPassword,
    ],
    [
      "a weak new password",
      "password",
      { current_password: PASSWORD, new_password: "abc" },
      "seller",
      400,
      AUTH_MESSAGES.weakPassword,
    ],
    [
      "a malformed address",
      "email",
      { email: "not-an-address", password: PASSWORD },
      "seller",
      400,
      AUTH_MESSAGES.invalidEmail,
    ],
    [
      "another account's address",
      "email",
      { email: "ANN@example.com", password: PASSWORD },
      "seller",
      409,
      AUTH_MESSAGES.emailInUse,
    ],
    [
      "its own address",
      "email",
      { email: "Farm@Example.com", password: PASSWORD },
      "seller",
      400,
      AUTH_MESSAGES.sameEmail,
    ],
    [
      "a wrong password for the e-mail",
      "email",
      { email: "new@example.com", password: "nope-nope" },
      "seller",
      400,
      AUTH_MESSAGES.wrongPassword,
    ],
    [
      "a link never sent",
      "email/confirm",
      { token: "made-up" },
      "none",
      400,
      AUTH_MESSAGES.emailChangeInvalid,
    ],
    ["deletion without a session", "delete", { password: PASSWORD }, "none", 401, ""],
    ["deletion with a wrong password", "delete", { password: "x" }, "seller", 400, ""],
  ];

  // One test per row, each starting from fresh accounts, so a row cannot be refused because of an
  // earlier one.
  it.each(refusals)(
    "refuses %s and changes nothing",
    async (_case, url, body, who, status, message) => {
      const res = await post(url, who === "seller" ? seller.token : null, body);
      expect(res.statusCode).toBe(status);
      if (message) expect(res.json<{ error: { message: string } }>().error.message).toBe(message);
      // Whatever was refused, the seller must still sign in with the first address and password,
      // keep the name and keep the product. This catches a route that writes before it has
      // finished checking.
      expect((await signIn("farm@example.com", PASSWORD)).statusCode).toBe(200);
      expect((await t.storage.documents.get("users", seller.uid))?.data.name).toBe("Mehmet");
      expect(await t.storage.documents.get("products", "p1")).not.toBeNull();
    },
  );

  // Twelve guesses go out at once, and at least one must be answered 429. After that even the
  // right password gets 429, because the limits are consulted before the password is compared.
  // Were the order reversed, a guesser would still learn when a guess was right.
  it("counts wrong current passwords like wrong sign-ins", async () => {
    const guesses = await Promise.all(
      Array.from({ length: 12 }, () => post("delete", seller.token, { password: "guess-guess" })),
    );
    expect(guesses.map((r) => r.statusCode)).toContain(429);
    expect((await post("delete", seller.token, { password: PASSWORD })).statusCode).toBe(429);
  });
});

describe("account settings", () => {
  // The name is sent as " Ayşe " and must be stored as "Ayşe". It is kept in both the users and
  // the customers document, so the two have to change together.
  it("changes the name and phone of a customer in both documents", async () => {
    const res = await post("profile", customer.token, { name: " Ayşe ", phone: "+90 532 000" });
    expect(res.statusCode).toBe(204);
    const docs = t.storage.documents;
    expect((await docs.get("users", customer.uid))?.data).toMatchObject({
      name: "Ayşe",
      phone: "+90 532 000",
    });
    expect((await docs.get("customers", customer.uid))?.data.name).toBe("Ayşe");
  });

  it("changes the password, ends the other sessions and tells the owner", async () => {
    // A second session of the same account. The password change must end this one and spare the
    // session that asked for it, so the holder is not signed out by their own request.
    const other = (await signIn("farm@example.com", PASSWORD)).json<{ token: string }>().token;
    const res = await post("password", seller.token, {
      current_password: PASSWORD,
      new_password: "a-new-secret",
    });
    expect(res.statusCode).toBe(204);
    expect((await signIn("farm@example.com", PASSWORD)).statusCode).toBe(401);
    expect((await signIn("farm@example.com", "a-new-secret")).statusCode).toBe(200);
    expect((await session(other)).statusCode).toBe(401);
    expect((await session(seller.token)).statusCode).toBe(200);
    expect(t.mailer.sent.at(-1)).toMatchObject({
      to: "farm@example.com",
      subject: "Your HARVELO password was changed",
    });
    // The notice says that the password changed but must not carry the new one.
    expect(t.mailer.sent.at(-1)?.text).not.toContain("a-new-secret");
  });

  it("moves the e-mail when the link mailed to the new address is opened", async () => {
    const asked = await post("email", seller.token, {
      email: "Hill@Example.com",
      password: PASSWORD,
    });
    expect(asked.statusCode).toBe(204);
    // Nothing changes until the link is opened.
    expect((await signIn("farm@example.com", PASSWORD)).statusCode).toBe(200);
    // The link goes to the new address, which proves that the holder can read mail there. The
    // token works once: the first use answers 204, the second 400.
    const token = confirmTokenMailedTo("Hill@Example.com");
    expect((await post("email/confirm", null, { token })).statusCode).toBe(204);
    expect((await post("email/confirm", null, { token })).statusCode).toBe(400);
    expect((await signIn("hill@example.com", PASSWORD)).statusCode).toBe(200);
    expect((await signIn("farm@example.com", PASSWORD)).statusCode).toBe(401);
    // The last mail goes to the address that was left and names the new one, so the holder hears
    // of a move they did not ask for.
    const told = t.mailer.sent.at(-1);
    expect(told?.to).toBe("farm@example.com");
    expect(told?.text).toContain("Hill@Example.com");
    expect((await t.storage.documents.get("users", seller.uid))?.data.email).toBe(
      "Hill@Example.com",
    );
    // The old address is free for a new account.
    await expect(signUp(t.app, "farm@example.com")).resolves.toMatchObject({});
  });

  it("deletes a shop with its products; its address can register again", async () => {
    const res = await post("delete", seller.token, { password: PASSWORD });
    expect(res.statusCode).toBe(204);
    const docs = t.storage.documents;
    expect(await docs.get("shops", seller.uid)).toBeNull();
    expect(await docs.get("users", seller.uid)).toBeNull();
    expect(await docs.get("products", "p1")).toBeNull();
    // The token was valid a moment ago; deletion has to end the session along with the account.
    expect((await session(seller.token)).statusCode).toBe(401);
    expect((await signIn("farm@example.com", PASSWORD)).statusCode).toBe(401);
    expect(await signUp(t.app, "farm@example.com")).toMatchObject({ token: expect.any(String) });
    // The customer's side is untouched.
    expect(await docs.get("customers", customer.uid)).not.toBeNull();
  });

  it("downloads everything stored about the account as a JSON file", async () => {
    const docs = t.storage.documents;
    // The customer is a party to both sets and the seller only to the first. A query that forgot
    // to filter by account would put "o2", "c2" or "m3" into the seller's download.
    const between = { customer_id: customer.uid, shop_id: seller.uid };
    const elsewhere = { customer_id: customer.uid, shop_id: "anotherShop" };
    await docs.put("orders", "o1", { ...between, status: "placed", total: 1250 });
    await docs.put("orders", "o2", { ...elsewhere, status: "completed", total: 900 });
    await docs.put("conversations", "c1", { ...between, unread_shop: 1 });
    await docs.put("conversations", "c2", { ...elsewhere, unread_shop: 0 });
    await docs.put("messages", "m1", { ...between, conversation_id: "c1", text: "Salted?" });
    await docs.put("messages", "m2", { ...between, conversation_id: "c1", text: "Yes" });
    await docs.put("messages", "m3", { ...elsewhere, conversation_id: "c2", text: "Eggs?" });
    // Cuts a download down to three lists of ids. `toEqual` then checks their order too, so the
    // export has to return each list sorted by id.
    const exported = async (token: string) => {
      const res = await t.app.inject({ url: "/v1/account/export", headers: bearer(token) });
      const ids = (list: { id: string }[]) => list.map((doc) => doc.id);
      const data = res.json<Record<"orders" | "conversations" | "messages", { id: string }[]>>();
      return [ids(data.orders), ids(data.conversations), ids(data.messages)];
    };
    // Each side of an order or a conversation finds it in its own data.
    expect(await exported(seller.token)).toEqual([["o1"], ["c1"], ["m1", "m2"]]);
    expect(await exported(customer.token)).toEqual([
      ["o1", "o2"],
      ["c1", "c2"],
      ["m1", "m2", "m3"],
    ]);
    const res = await t.app.inject({ url: "/v1/account/export", headers: bearer(seller.token) });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-disposition"]).toContain("attachment");
    expect(res.headers["cache-control"]).toBe("no-store");
    const data = res.json<Record<string, unknown>>();
    // `toMatchObject` lets objects hold extra fields but compares array lengths, so
    // `reviewsWritten` must be truly empty and the seller must have exactly one order. A shop has
    // no customers document, and the download says so with null instead of leaving the key out.
    expect(data).toMatchObject({
      account: { uid: seller.uid, email: "farm@example.com" },
      documents: { users: { name: "Mehmet" }, shops: { name: "Hill Farm" }, customers: null },
      products: [{ id: "p1" }],
      reviewsOfShop: [{ id: "r1" }],
      reviewsWritten: [],
      orders: [{ id: "o1", data: { status: "placed", total: 1250 } }],
      messages: [
        { id: "m1", data: { text: "Salted?" } },
        { id: "m2", data: { text: "Yes" } },
      ],
    });
    // Searches the whole text, keys included, so a password or token hash would be noticed
    // wherever it was nested.
    expect(JSON.stringify(data)).not.toContain("hash");
  });
});

describe("links that outlive what guards the account", () => {
  // Whoever knew the old password may have asked for the move, to an address of their own.
  const passwordChanges: [string, () => Promise<number>][] = [
    [
      "a password change",
      async () =>
        (
          await post("password", seller.token, {
            current_password: PASSWORD,
            new_password: "a-new-secret",
          })
        ).statusCode,
    ],
    [
      "a password reset",
      async () => {
        await post("../auth/password-reset", null, { email: "farm@example.com" });
        const token = await resetTokenMailedTo("farm@example.com");
        return (
          await post("../auth/password-reset/confirm", null, { token, password: "a-new-one" })
        ).statusCode;
      },
    ],
  ];

  // The order is the point of the test: the move is requested, the password then changes, and only
  // then is the link opened. The token was valid when mailed, so the 400 comes from the password
  // change.
  it.each(passwordChanges)("ends a pending e-mail change at %s", async (_case, change) => {
    const asked = await post("email", seller.token, {
      email: "taker@example.com",
      password: PASSWORD,
    });
    expect(asked.statusCode).toBe(204);
    const token = confirmTokenMailedTo("taker@example.com");
    expect(await change()).toBe(204);
    const confirm = await post("email/confirm", null, { token });
    expect(confirm.statusCode).toBe(400);
    expect(confirm.json<{ error: { message: string } }>().error.message).toBe(
      AUTH_MESSAGES.emailChangeInvalid,
    );
    // Checked in the store as well as in the answer: the new address leads to no account, and the
    // seller's account still has the old one.
    expect(await t.storage.accounts.findAccountByEmailKey("taker@example.com")).toBeNull();
    expect((await t.storage.accounts.findAccountByUid(seller.uid))?.email).toBe("farm@example.com");
  });

  // The reverse case: a reset link lies in the old mailbox while the account moves to a new
  // address. Whoever reads the old mailbox must not be able to set a password afterwards.
  it("ends the reset links mailed to the address an account has left", async () => {
    await post("../auth/password-reset", null, { email: "farm@example.com" });
    const reset = await resetTokenMailedTo("farm@example.com");
    await post("email", seller.token, { email: "hill@example.com", password: PASSWORD });
    const move = await post("email/confirm", null, {
      token: confirmTokenMailedTo("hill@example.com"),
    });
    expect(move.statusCode).toBe(204);
    t.clock.advance(10 * 60 * 1000);
    const used = await post("../auth/password-reset/confirm", null, {
      token: reset,
      password: "taken-over",
    });
    expect(used.statusCode).toBe(400);
    expect(used.json<{ error: { message: string } }>().error.message).toBe(
      AUTH_MESSAGES.resetTokenInvalid,
    );
    // The old password still signs in at the new address, so the refused reset did not set
    // "taken-over".
    expect((await signIn("hill@example.com", PASSWORD)).statusCode).toBe(200);
  });
});
