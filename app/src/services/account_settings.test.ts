/*
 * Runs the account settings of `AuthService` against a test server and compares three views of the
 * outcome: what the caller gets, what the device believes about its session, and what the server
 * has stored or mailed. A test registers an account of its own, so accounts do not disturb one
 * another. Confirmation tokens are read out of the captured mail, and a second backend signed in
 * to the same account shows what happens to other sessions. The second group covers refusals,
 * where the account must come out unchanged.
 */
import { AUTH_MESSAGES } from "@harvelo/protocol";
import { describe, expect, it, vi } from "vitest";
import { UserType } from "../constants.ts";
import { BackendError } from "../platform/backend/backend.ts";
import { HttpBackend } from "../platform/backend/http_backend.ts";
import { refusal, testServerForFile } from "../platform/backend/test_server.ts";
import { MemoryPreferences } from "../platform/preferences/preferences.ts";
import { AuthService } from "./auth_service.ts";
import { DBService } from "./database_service.ts";
import { register, rejectionOf, silenceLog, type Account } from "./test_support.ts";

silenceLog();
const server = testServerForFile();

/**
 * The counter keeps two addresses apart when they are made within the same millisecond, where
 * `Date.now()` alone would give the same one twice.
 */
let emails = 0;
const newEmail = () => `settings${++emails}.${Date.now()}@example.com`;

/** The account signed in once more, as on a second phone. */
async function secondDevice(account: Account) {
  // A backend of its own means a session of its own: this device learns what the first one did
  // only from the server's answers.
  const backend = server.newBackend();
  await backend.signInWithEmailAndPassword(account.email, account.password);
  return { backend, db: new DBService(backend) };
}

/** The newest mail to `to`, waiting for it. */
async function mailTo(to: string) {
  return vi.waitFor(() => {
    // `waitFor` runs the callback again while it throws, so the `expect` is what makes it poll. A
    // mail to the address that is already there ends the wait at once.
    const found = server.sentMail.findLast((mail) => mail.to === to);
    expect(found).toBeDefined();
    return found!;
  });
}

function linkToken(text: string, page: string): string {
  // The token runs up to the next whitespace and is percent-decoded afterwards, so `?token=a%2Bb`
  // in the mail gives `a+b`.
  const token = new RegExp(`/${page}\\?token=([^\\s]+)`).exec(text)?.[1];
  if (!token) throw new Error(`no ${page} link in the mail`);
  return decodeURIComponent(token);
}

/** Whether the e-mail and password open a session. */
async function signsIn(email: string, password: string): Promise<boolean> {
  // The attempt uses a fresh backend, so probing a password neither replaces nor ends the session
  // of the account under test.
  const failure = await rejectionOf(
    server.newBackend().signInWithEmailAndPassword(email, password),
  );
  // Only a `BackendError` counts as "does not sign in". Anything else is thrown on, or a broken
  // test setup would read as a refused password.
  if (failure && !(failure instanceof BackendError)) throw failure;
  return failure === undefined;
}

describe("AuthService account settings against the server", () => {
  it.each([
    [
      "name and phone",
      { name: "  Ayşe Kaya ", phone: "+90 555 123 45 67" },
      "Ayşe Kaya",
      "+90 555 123 45 67",
    ],
    ["the name only", { name: "Ayşe" }, "Ayşe", null],
    ["the phone only", { phone: "0232 111 22 33" }, "Zeynep", "0232 111 22 33"],
  ])(
    "changes %s in the users document and the name in the customer profile",
    async (_l, changes, name, phone) => {
      // The registered values show through where a field is left out: the phone-only case keeps
      // "Zeynep", and the name-only case keeps the phone at null. The first case also expects the
      // spaces around the name to be gone, although `AuthService` hands the changes on untouched.
      const account = await register(server, UserType.CUSTOMER, "Zeynep");
      await account.auth.updateProfile(changes);
      expect(await server.stored("users", account.uid)).toMatchObject({ name, phone });
      expect(await server.stored("customers", account.uid)).toMatchObject({ name });
    },
  );

  it("leaves a seller's shop name alone when the account's name changes", async () => {
    const account = await register(server, UserType.SHOP, "Kekik Evi");
    await account.auth.updateProfile({ name: "Mehmet Yıldız" });
    expect(await server.stored("users", account.uid)).toMatchObject({ name: "Mehmet Yıldız" });
    // The shop keeps the name given at registration: from then on the account's name and the
    // shop's name are separate values.
    expect(await server.stored("shops", account.uid)).toMatchObject({ name: "Kekik Evi" });
  });

  it("changes the password: this device stays signed in, the others are signed out", async () => {
    const account = await register(server, UserType.CUSTOMER);
    // The second device has to sign in before the change, while the old password still works.
    const other = await secondDevice(account);
    await account.auth.changePassword(account.password, "a-new-secret");

    expect(await signsIn(account.email, account.password)).toBe(false);
    expect(await signsIn(account.email, "a-new-secret")).toBe(true);
    // Reading the profile makes the server accept this device's session once more; `isLoggedIn`
    // below is only a local flag and would not prove that.
    expect(await account.db.getCustomerProfile()).toMatchObject({ id: account.uid });
    expect(account.auth.isLoggedIn).toBe(true);
    // The other phone finds out on its next request, and forgets its session.
    expect(await other.db.getCustomerProfile()).toBeNull();
    expect(other.backend.currentUser).toBeNull();
    expect((await mailTo(account.email)).subject).toMatch(/password/i);
  });

  it("changes the e-mail once the mailed link is opened, on any device, and only once", async () => {
    const account = await register(server, UserType.CUSTOMER);
    const moved = newEmail();
    // The spaces around the address must not survive: the mail, the sign-in and the stored
    // document below are all looked up by the bare address.
    await account.auth.changeEmail(`  ${moved} `, account.password);
    const token = linkToken((await mailTo(moved)).text, "confirm-email");
    // Nothing moves before the link is opened.
    expect(await signsIn(moved, account.password)).toBe(false);
    expect(account.backend.currentUser?.email).toBe(account.email);

    // This backend has nobody signed in, so the token alone has to tell the server which account
    // moves.
    await new AuthService(server.newBackend()).confirmEmailChange(token);
    expect(await signsIn(moved, account.password)).toBe(true);
    expect(await signsIn(account.email, account.password)).toBe(false);
    expect(await server.stored("users", account.uid)).toMatchObject({ email: moved });
    // The old address is written to as well, and that mail names the new one.
    expect((await mailTo(account.email)).text).toContain(moved);

    // The token is spent by now, so even the device signed in to the account is refused with it.
    const again = await rejectionOf(account.auth.confirmEmailChange(token));
    expect(again).toMatchObject({
      code: "invalid-argument",
      message: AUTH_MESSAGES.emailChangeInvalid,
    });
  });

  it("tells a device signed in to the account its new address when it opens the link", async () => {
    const account = await register(server, UserType.CUSTOMER);
    const moved = newEmail();
    await account.auth.changeEmail(moved, account.password);
    await account.auth.confirmEmailChange(linkToken((await mailTo(moved)).text, "confirm-email"));
    // `toEqual` checks the whole user: the address is replaced in place, while uid and role stay
    // and no new sign-in is needed.
    expect(account.backend.currentUser).toEqual({
      uid: account.uid,
      role: "customer",
      email: moved,
    });
    expect(account.auth.isLoggedIn).toBe(true);
  });

  it.each([UserType.CUSTOMER, UserType.SHOP])(
    "deletes a %s account, signs the device out, and frees the e-mail",
    async (kind) => {
      const account = await register(server, kind);
      if (kind === UserType.SHOP) {
        // The product gives the query further down something to find if deletion left a seller's
        // products behind.
        expect(await account.db.addNewProduct("Village butter", "Fresh", "butter", 12)).toBe(true);
      }
      const other = await secondDevice(account);
      const events: (string | null)[] = [];
      account.auth.authChangeStream((user) => events.push(user?.uid ?? null));
      // The stream reports the current user on subscription. Waiting for that first event before
      // deleting fixes the expected order: the uid, then null.
      await vi.waitFor(() => expect(events).toEqual([account.uid]));

      await account.auth.deleteAccount(account.password);
      expect(account.auth.isLoggedIn).toBe(false);
      // `deleteAccount` clears the session itself once the server has agreed, so these checks need
      // no separate logout.
      expect(account.auth.session).toBeNull();
      expect(account.backend.currentUser).toBeNull();
      expect(events).toEqual([account.uid, null]);
      for (const collection of ["users", "customers", "shops"] as const) {
        expect(await server.stored(collection, account.uid)).toBeUndefined();
      }
      // Products have ids of their own, so they are searched by the owner's uid instead of being
      // fetched like the three documents above.
      const products = await server.storage.documents.query("products", {
        where: [{ field: "shop_id", op: "==", value: account.uid }],
      });
      expect(products).toEqual([]);
      expect(await other.db.getCustomerProfile()).toBeNull();
      expect(other.backend.currentUser).toBeNull();
      // Nothing of the device's session is left to send.
      expect(account.traffic.labels("POST /auth/sign-out")).toEqual([]);

      const again = await new AuthService(server.newBackend()).signUpWithEmailAndPassword(
        "Again",
        account.email,
        "another-secret",
        kind,
      );
      // The same address now gives a different uid, so the sign-up made a new account and did not
      // revive the deleted one.
      expect(again?.id).not.toBe(account.uid);
    },
  );

  it("downloads everything stored about the account as a JSON file", async () => {
    const account = await register(server, UserType.SHOP, "Nar Bahçesi");
    await account.auth.updateProfile({ phone: "0555 000 11 22" });
    const file = await account.auth.downloadMyData();
    expect(file.filename).toBe("harvelo-my-data.json");
    expect(file.blob.type).toMatch(/^application\/json/);
    const data = JSON.parse(await file.blob.text()) as Record<string, unknown>;
    // `toMatchObject` allows further fields in the objects, but an array must match in length, so
    // `products` has to be empty: this seller never added one.
    expect(data).toMatchObject({
      account: { uid: account.uid, email: account.email },
      documents: {
        users: { id: account.uid, phone: "0555 000 11 22", type: "shop" },
        customers: { id: account.uid, name: "Nar Bahçesi" },
        shops: { id: account.uid, name: "Nar Bahçesi" },
      },
      products: [],
    });
  });

  it("names the download as the server does, or by default when it does not say", async () => {
    const account = await register(server, UserType.CUSTOMER);
    // Returns a function that builds a new `Response` for each request, because a response body
    // can be read only once. With null the header is left out altogether, which leads to the
    // default name.
    const answer = (disposition: string | null) => () =>
      new Response("{}", {
        headers: disposition ? { "content-disposition": disposition } : {},
      });
    account.traffic.intercept = answer('attachment; filename="mine.json"');
    expect((await account.auth.downloadMyData()).filename).toBe("mine.json");
    account.traffic.intercept = answer(null);
    expect((await account.auth.downloadMyData()).filename).toBe("harvelo-my-data.json");
  });
});

describe("AuthService account settings when refused", () => {
  // The second account is there for the case that asks for an address already in use; the other
  // calls ignore it.
  type Refused = (account: Account, taken: Account) => Promise<unknown>;
  // Each row holds the title, the call, then the expected code, HTTP status and sentence. The row
  // for another account's address sends it in capitals, so the 409 also shows that letter case
  // does not make an address different.
  const cases: [string, Refused, string, number, string][] = [
    [
      "an empty name",
      (a) => a.auth.updateProfile({ name: "   " }),
      "invalid-argument",
      400,
      AUTH_MESSAGES.invalidProfile,
    ],
    [
      "a wrong current password",
      (a) => a.auth.changePassword("not-the-one", "a-new-secret"),
      "invalid-argument",
      400,
      AUTH_MESSAGES.wrongPassword,
    ],
    [
      "a short new password",
      (a) => a.auth.changePassword(a.password, "abc"),
      "invalid-argument",
      400,
      AUTH_MESSAGES.weakPassword,
    ],
    [
      "an e-mail change without the password",
      (a) => a.auth.changeEmail(newEmail(), "not-the-one"),
      "invalid-argument",
      400,
      AUTH_MESSAGES.wrongPassword,
    ],
    [
      "a badly formed address",
      (a) => a.auth.changeEmail("not an address", a.password),
      "invalid-argument",
      400,
      AUTH_MESSAGES.invalidEmail,
    ],
    [
      "another account's address",
      (a, taken) => a.auth.changeEmail(taken.email.toUpperCase(), a.password),
      "already-exists",
      409,
      AUTH_MESSAGES.emailInUse,
    ],
    [
      "the account's own address",
      (a) => a.auth.changeEmail(a.email, a.password),
      "invalid-argument",
      400,
      AUTH_MESSAGES.sameEmail,
    ],
    [
      "a made-up confirmation link",
      (a) => a.auth.confirmEmailChange("no-such-token"),
      "invalid-argument",
      400,
      AUTH_MESSAGES.emailChangeInvalid,
    ],
    [
      "a deletion with a wrong password",
      (a) => a.auth.deleteAccount("not-the-one"),
      "invalid-argument",
      400,
      AUTH_MESSAGES.wrongPassword,
    ],
  ];

  it.each(cases)(
    "rejects %s with the server's code, status and sentence",
    async (_l, call, code, status, message) => {
      // Both accounts are new for each row, so a change that slipped through in one row could not
      // affect the next.
      const account = await register(server, UserType.CUSTOMER);
      const taken = await register(server, UserType.CUSTOMER);
      const failure = await rejectionOf(call(account, taken));
      expect(failure).toBeInstanceOf(BackendError);
      expect(failure).toMatchObject({ code, status, message });
      // A refusal changes nothing: the account still signs in as before, and stays signed in here.
      expect(account.auth.isLoggedIn).toBe(true);
      expect(account.backend.currentUser?.email).toBe(account.email);
      expect(await signsIn(account.email, account.password)).toBe(true);
      // No name was passed to `register`, so "Ada" is the one it fills in; the empty-name row must
      // leave it standing.
      expect(await server.stored("users", account.uid)).toMatchObject({ name: "Ada" });
    },
  );

  it("passes on a limit, an unreachable server and a session ended elsewhere as they come", async () => {
    const account = await register(server, UserType.CUSTOMER);
    account.traffic.intercept = () =>
      refusal(429, "resource-exhausted", AUTH_MESSAGES.tooManyRequests);
    expect(await rejectionOf(account.auth.downloadMyData())).toMatchObject({
      code: "resource-exhausted",
      status: 429,
      message: AUTH_MESSAGES.tooManyRequests,
    });
    // A throw from the interceptor plays a `fetch` that got no answer. There is no HTTP status to
    // report then, hence `status: null` next to the code "unavailable".
    account.traffic.intercept = () => {
      throw new TypeError("Failed to fetch");
    };
    expect(await rejectionOf(account.auth.deleteAccount(account.password))).toMatchObject({
      code: "unavailable",
      status: null,
    });
    // Not deleted, so still signed in.
    expect(account.backend.currentUser?.uid).toBe(account.uid);
    // The interceptor has to go before the last part, whose 401 must come from the real server.
    account.traffic.intercept = undefined;

    const other = await secondDevice(account);
    // Changing the password on the other device ends this device's session without its knowing.
    // The `updateProfile` below is the request that finds out, and it also clears `currentUser`.
    await other.backend.changePassword(account.password, "changed-elsewhere");
    expect(await rejectionOf(account.auth.updateProfile({ name: "Late" }))).toMatchObject({
      code: "unauthenticated",
      status: 401,
    });
    expect(account.backend.currentUser).toBeNull();
  });

  it("answers in the app's language", async () => {
    const account = await register(server, UserType.CUSTOMER);
    // Built directly in order to set `language`, with preferences of its own so that it shares no
    // session with `account`.
    const turkish = new HttpBackend({
      baseUrl: server.baseUrl,
      preferences: new MemoryPreferences(),
      language: () => "tr",
    });
    await turkish.signInWithEmailAndPassword(account.email, account.password);
    // Asking for the address the account already has is a refusal that needs no other setup, and
    // its sentence must arrive in Turkish.
    const failure = await rejectionOf(
      new AuthService(turkish).changeEmail(account.email, account.password),
    );
    expect(failure).toMatchObject({ message: "Bu zaten hesabınızın e-posta adresi." });
  });
});
