/*
 * Tests sign-up, sign-in, sign-out and password reset of `AuthService` against a test server, with
 * attention to the order of requests and the flags that listeners see. `newDevice` supplies a
 * service whose traffic is recorded and can be intercepted, so a test can refuse a request, drop
 * it, or let it through and lose the answer. The central rule is that a sign-up is several
 * requests: when one fails after the account was made, the account stays signed in and a second
 * try completes it.
 */
import { AUTH_MESSAGES } from "@harvelo/protocol";
import { describe, expect, it, vi } from "vitest";
import { UserType } from "../constants.ts";
import { BackendError } from "../platform/backend/backend.ts";
import { refusal, testServerForFile, Traffic } from "../platform/backend/test_server.ts";
import { MemoryPreferences } from "../platform/preferences/preferences.ts";
import { AuthService, ProfileNotSavedError } from "./auth_service.ts";
import { register, rejectionOf, silenceLog } from "./test_support.ts";

silenceLog();
const server = testServerForFile();

/** A service on a device of its own whose requests are recorded and may be intercepted. */
function newDevice() {
  // Requests pass through this object: `calls` and `labels` tell what was sent, and setting
  // `intercept` lets a test answer or fail a request itself.
  const traffic = new Traffic();
  const backend = server.newBackend(new MemoryPreferences(), traffic);
  return { traffic, backend, auth: new AuthService(backend) };
}

let emails = 0;
const newEmail = () => `auth${++emails}.${Date.now()}@example.com`;

/** Every notification, as the two flags stood at that moment. */
function recordFlags(auth: AuthService): string[] {
  const seen: string[] = [];
  // Both setters notify even when the value stays the same, so equal entries in a row are
  // expected. The notifications of the constructor come too early to be recorded.
  auth.addListener(() => seen.push(`loading=${auth.isLoading} in=${auth.isLoggedIn}`));
  return seen;
}

describe("AuthService against the server", () => {
  it.each([
    [UserType.CUSTOMER, "customer", false],
    [UserType.SHOP, "shop", true],
  ])("registers a %s account with its documents", async (kind, type, hasShop) => {
    const account = await register(server, kind, "Zeynep");
    const users = await server.storage.documents.get("users", account.uid);
    // `toEqual` compares the whole document, so a field added to the stored user has to be added
    // here too.
    expect(users?.data).toEqual({
      id: account.uid,
      name: "Zeynep",
      email: account.email,
      phone: null,
      type,
    });
    // A seller gets a customer document as well; only the shop document depends on the kind.
    const customers = await server.storage.documents.get("customers", account.uid);
    expect(customers?.data).toEqual({
      id: account.uid,
      name: "Zeynep",
      avatar: null,
      favorites: null,
    });
    const shops = await server.storage.documents.get("shops", account.uid);
    if (hasShop) {
      // The registration's values; everything a seller fills in later starts blank.
      const { id, name, phone, rate, geo_point, ...blank } = shops!.data;
      expect({ id, name, phone, rate, geo_point }).toEqual({
        id: account.uid,
        name: "Zeynep",
        phone: null,
        rate: 0,
        geo_point: null,
      });
      // `blank` is whatever remains after the five fields taken out above, so a new shop field
      // fails here until its starting value is listed.
      expect(blank).toEqual({
        logo: "",
        bio: "",
        website: "",
        address: "",
        working_hours: [],
        categories: [],
      });
    } else {
      expect(shops).toBeNull();
    }
    expect(account.auth.isLoggedIn).toBe(true);
    expect(account.auth.isLoading).toBe(false);
  });

  it("gives the new record after the account, its documents and a fresh session", async () => {
    const { traffic, backend, auth } = newDevice();
    const flags = recordFlags(auth);
    const user = await auth.signUpWithEmailAndPassword(
      "Ece",
      newEmail(),
      "very-secret-1",
      UserType.SHOP,
    );
    expect(user).toMatchObject({ name: "Ece", phone: null, type: "shop" });
    const uid = backend.currentUser?.uid;
    expect(user?.id).toBe(uid);
    // The order matters: the documents are written under the session the sign-up opened, and only
    // then does the second sign-in replace it. `createNewUser` runs before
    // `createNewCustomerProfile`, so the customer document comes last.
    expect(traffic.labels()).toEqual([
      "POST /auth/sign-up",
      `PUT /documents/users/${uid}`,
      `PUT /documents/shops/${uid}`,
      `PUT /documents/customers/${uid}`,
      "POST /auth/sign-in",
      // The sign-up's session, replaced by the new one, is ended.
      "POST /auth/sign-out",
    ]);
    expect(auth.session?.uid).toBe(uid);
    // Outer start; the inner sign-in's start, end and logged-in; the outer end and logged-in.
    expect(flags).toEqual([
      "loading=true in=false",
      "loading=true in=false",
      "loading=false in=false",
      "loading=false in=true",
      "loading=false in=true",
      "loading=false in=true",
    ]);
  });

  it("writes no e-mail, name or password to the log, even when a step fails", async () => {
    // `vi.mocked` only changes the type; it is `silenceLog` at the top that must have put a mock
    // in place of `console.log`.
    const written = vi.mocked(console.log);
    const { auth } = newDevice();
    const email = newEmail();
    await auth.signUpWithEmailAndPassword("Ece Yılmaz", email, "very-secret-1", UserType.SHOP);
    // The failing calls matter most: `logged` writes the error as a string, so an error message
    // that quoted the input would end up in the log.
    await rejectionOf(auth.signInWithEmailAndPassword(email, "wrong-secret"));
    await auth.resetPassword(email);
    await rejectionOf(auth.resetPassword("not an e-mail"));
    await auth.logout();
    const lines = written.mock.calls.map((call) => call.map(String).join(" ")).join("\n");
    // Without this check the loop below would also pass if nothing had been logged at all.
    expect(written).toHaveBeenCalled();
    for (const secret of [
      email,
      "Ece",
      "Yılmaz",
      "very-secret-1",
      "wrong-secret",
      "not an e-mail",
    ]) {
      expect(lines).not.toContain(secret);
    }
  });

  it("fails a wrong password with the service's message text, and resets the flags", async () => {
    const account = await register(server, UserType.CUSTOMER);
    const auth = new AuthService(server.newBackend());
    const flags = recordFlags(auth);
    const failure = await rejectionOf(auth.signInWithEmailAndPassword(account.email, "wrong-pass"));
    expect(failure).toBeInstanceOf(BackendError);
    expect((failure as BackendError).message).toBe(AUTH_MESSAGES.wrongCredentials);
    // The last two entries look alike because `busy` lowers the loading flag and then sets the
    // signed-in flag, which was false already; each step notifies once.
    expect(flags).toEqual([
      "loading=true in=false",
      "loading=false in=false",
      "loading=false in=false",
    ]);
    expect(auth.session).toBeNull();
  });

  it("signs in and out, and the auth-state stream follows", async () => {
    const account = await register(server, UserType.CUSTOMER);
    const auth = new AuthService(server.newBackend());
    const events: (string | null)[] = [];
    const unsubscribe = auth.authChangeStream((user) => events.push(user?.uid ?? null));
    const user = await auth.signInWithEmailAndPassword(account.email, account.password);
    expect(user?.uid).toBe(account.uid);
    expect(auth.isLoggedIn).toBe(true);
    await auth.logout();
    expect(auth.isLoggedIn).toBe(false);
    // The first null is the state on subscription; the uid and the second null follow from the
    // sign-in and the logout.
    expect(events).toEqual([null, account.uid, null]);
    unsubscribe();
  });

  it("refuses an e-mail already in use, writing no documents", async () => {
    const account = await register(server, UserType.CUSTOMER);
    // Counted after the first registration, so an equal count at the end shows that the refused
    // sign-up stored no user document.
    const before = (await server.storage.documents.list("users")).length;
    const auth = new AuthService(server.newBackend());
    // Nobody is signed in on this device, so the sign-up really asks for a new account; a device
    // signed in with that address would go straight to the documents.
    const failure = await rejectionOf(
      auth.signUpWithEmailAndPassword("Other", account.email, "another-pass", UserType.SHOP),
    );
    expect(failure).toMatchObject({ code: "already-exists", message: AUTH_MESSAGES.emailInUse });
    expect((await server.storage.documents.list("users")).length).toBe(before);
    expect(auth.isLoading).toBe(false);
    expect(auth.isLoggedIn).toBe(false);
  });

  it("signs out with nobody signed in without asking the server", async () => {
    const { traffic, auth } = newDevice();
    await auth.logout();
    expect(auth.isLoggedIn).toBe(false);
    // `logout` still runs through the service and sets the flag, but with no session to end no
    // request goes out.
    expect(traffic.labels()).toEqual([]);
  });

  /** A device whose first PUT to the collection fails: unsent, or sent with its answer lost. */
  function flakyDevice(collection: string, lost: "request" | "answer") {
    const device = newDevice();
    let failing = true;
    device.traffic.intercept = async (call) => {
      if (failing && call.method === "PUT" && call.path.startsWith(`/documents/${collection}/`)) {
        // Lowered before the request is sent or dropped, so exactly one PUT fails and a repeated
        // one gets through.
        failing = false;
        // Sending first lets the server store the document; the throw afterwards hides that from
        // the device. With "request" the server never sees the call.
        if (lost === "answer") await call.send();
        throw new TypeError("Failed to fetch");
      }
    };
    return device;
  }

  async function expectAllDocuments(uid: string, name: string): Promise<void> {
    for (const collection of ["users", "shops", "customers"] as const) {
      const stored = await server.storage.documents.get(collection, uid);
      expect(stored?.data).toMatchObject({ id: uid, name });
    }
  }

  it("fails a sign-up whose shop document was not stored, and finishes it when tried again", async () => {
    const { traffic, backend, auth } = flakyDevice("shops", "request");
    const email = newEmail();
    const signUp = () =>
      auth.signUpWithEmailAndPassword("Nar Bahçesi", email, "retry-secret", UserType.SHOP);

    // The first try stops at the shop: the user document is stored, the shop is not, and the
    // customer document is not reached.
    expect(await rejectionOf(signUp())).toBeInstanceOf(ProfileNotSavedError);
    // The account itself exists and is signed in despite the failure, which is what the second try
    // builds on.
    const uid = backend.currentUser?.uid ?? "";
    expect(uid).not.toBe("");
    expect(await server.storage.documents.get("shops", uid)).toBeNull();
    expect(await server.storage.documents.get("customers", uid)).toBeNull();
    expect(auth.isLoading).toBe(false);

    // Empties the record in place, so the labels below cover the second try only.
    traffic.calls.length = 0;
    // The users document is there already and may not be written again: it counts as done.
    expect(await signUp()).toMatchObject({ id: uid, type: "shop" });
    // The device is still signed in with this e-mail, so `isSignedInAs` skips creating the
    // account. A second sign-up request would be refused as an address in use.
    expect(traffic.labels("POST /auth/sign-up")).toEqual([]);
    await expectAllDocuments(uid, "Nar Bahçesi");
    expect(auth.isLoggedIn).toBe(true);
  });

  it("completes a sign-up whose users document was stored but whose answer was lost", async () => {
    const { auth } = flakyDevice("users", "answer");
    // Called only once: the lost answer must be dealt with inside this sign-up, unlike the shop
    // case above, which needs a second try by the caller.
    const user = await auth.signUpWithEmailAndPassword(
      "Defne",
      newEmail(),
      "lost-secret",
      UserType.SHOP,
    );
    await expectAllDocuments(user?.id ?? "", "Defne");
  });

  it("requests a reset mail, and hands a refusal on as the server's error", async () => {
    const account = await register(server, UserType.CUSTOMER);
    const auth = new AuthService(server.newBackend());
    const sent = server.sentMail.length;
    await auth.resetPassword(account.email);
    // There is no waiting here, so the mail must be recorded by the time `resetPassword` resolves.
    expect(server.sentMail.length).toBe(sent + 1);
    const failure = await rejectionOf(auth.resetPassword("not an e-mail"));
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ code: "invalid-argument", status: 400 });
  });

  it("sets a new password with a reset mail's token, which works only once", async () => {
    const account = await register(server, UserType.CUSTOMER);
    const auth = new AuthService(server.newBackend());
    await auth.resetPassword(account.email);
    const mail = await vi.waitFor(() => {
      const found = server.sentMail.findLast((sent) => sent.to === account.email);
      expect(found).toBeDefined();
      return found!;
    });
    // The pattern takes letters, digits, "_" and "-" and stops at any other character, so nothing
    // after the link is caught.
    const token = /token=([\w-]+)/.exec(mail.text)?.[1] ?? "";
    await auth.confirmPasswordReset(token, "brand-new-secret");
    // The old session ended with the reset.
    expect(await account.db.getCustomerProfile()).toBeNull();
    // Signing in shows that the new password is in force; the reset itself opens no session that
    // this test relies on.
    expect(await auth.signInWithEmailAndPassword(account.email, "brand-new-secret")).toMatchObject({
      uid: account.uid,
    });
    const again = await rejectionOf(auth.confirmPasswordReset(token, "another-secret"));
    expect(again).toBeInstanceOf(BackendError);
    expect(again).toMatchObject({ status: 400 });
  });
});

describe("AuthService when requests fail on the way", () => {
  it("rejects a sign-in that cannot reach the server with the network error", async () => {
    const { traffic, auth } = newDevice();
    // Thrown before anything is sent, so the address and password need not belong to an account.
    traffic.intercept = () => {
      throw new TypeError("socket closed");
    };
    const failure = await rejectionOf(auth.signInWithEmailAndPassword("a@b.co", "pw-123456"));
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ code: "unavailable", status: null });
    expect((failure as Error).message).toMatch(/network/i);
    expect(auth.isLoading).toBe(false);
  });

  // The second column lists the PUTs expected up to and including the refused one. With "users"
  // refused the customer document is not even tried.
  it.each([
    ["users", ["users"]],
    ["customers", ["users", "customers"]],
  ])(
    "fails a registration whose %s document is refused, before the second sign-in",
    async (refused, tried) => {
      const { traffic, backend, auth } = newDevice();
      // Returning undefined lets a request go on to the real server, so the sign-up and the
      // documents before the refused one succeed.
      traffic.intercept = (call) =>
        call.method === "PUT" && call.path.startsWith(`/documents/${refused}/`)
          ? refusal(403, "permission-denied")
          : undefined;
      const failure = await rejectionOf(
        auth.signUpWithEmailAndPassword("Can", newEmail(), "pw-123456", UserType.CUSTOMER),
      );
      expect(failure).toBeInstanceOf(ProfileNotSavedError);
      const uid = backend.currentUser?.uid;
      // Each path appears once, so a refused document is not sent a second time within the same
      // sign-up.
      expect(traffic.labels("PUT")).toEqual(
        tried.map((collection) => `PUT /documents/${collection}/${uid}`),
      );
      expect(traffic.labels("POST /auth/sign-in")).toEqual([]);
      expect(auth.isLoading).toBe(false);
    },
  );

  it("fails a registration whose second sign-in fails, keeping the account and its documents", async () => {
    const { traffic, backend, auth } = newDevice();
    // Only the sign-in path is refused. The sign-up request has a path of its own and has already
    // opened a session by then.
    traffic.intercept = (call) =>
      call.path === "/auth/sign-in"
        ? refusal(429, "resource-exhausted", AUTH_MESSAGES.tooManyRequests)
        : undefined;
    const failure = await rejectionOf(
      auth.signUpWithEmailAndPassword("Can", newEmail(), "pw-123456", UserType.CUSTOMER),
    );
    // The documents are all stored at this point, so the server's own error comes through and not
    // a `ProfileNotSavedError`.
    expect(failure).toMatchObject({
      code: "resource-exhausted",
      message: AUTH_MESSAGES.tooManyRequests,
    });
    const uid = backend.currentUser?.uid ?? "";
    expect(await server.stored("customers", uid)).toMatchObject({ name: "Can" });
    // `busy` sets the flag from `currentUser` even after a failure, and the session of the sign-up
    // is still there.
    expect(auth.isLoggedIn).toBe(true);
  });
});
