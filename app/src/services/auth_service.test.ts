import { AUTH_MESSAGES } from "@harvelo/protocol";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { UserType } from "../constants.ts";
import { AuthError, DatabaseError } from "../platform/backend/backend.ts";
import { HttpBackend } from "../platform/backend/http_backend.ts";
import { MemoryBackend } from "../platform/backend/memory_backend.ts";
import { startTestServer, type TestServer } from "../platform/backend/test_server.ts";
import { MemoryPreferences } from "../platform/preferences/preferences.ts";
import { AuthService, ProfileNotSavedError } from "./auth_service.ts";
import { captureLog, register, rejectionOf } from "./test_support.ts";

let server: TestServer;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/** Every notification, as the two flags stood at that moment. */
function recordFlags(auth: AuthService): string[] {
  const seen: string[] = [];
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
    expect(users?.data).toEqual({
      id: account.uid,
      name: "Zeynep",
      email: account.email,
      phone: null,
      type,
    });
    const customers = await server.storage.documents.get("customers", account.uid);
    expect(customers?.data).toEqual({
      id: account.uid,
      name: "Zeynep",
      avatar: null,
      favorites: null,
    });
    const shops = await server.storage.documents.get("shops", account.uid);
    if (hasShop) {
      expect(shops?.data).toEqual({
        id: account.uid,
        logo: "",
        name: "Zeynep",
        bio: "",
        website: "",
        phone: null,
        address: "",
        rate: 0,
        working_hours: [],
        categories: [],
        geo_point: null,
      });
    } else {
      expect(shops).toBeNull();
    }
    expect(account.auth.isLoggedIn).toBe(true);
    expect(account.auth.isLoading).toBe(false);
  });

  it("gives the new record and follows the documented steps without logging the password", async () => {
    const backend = server.newBackend();
    const auth = new AuthService(backend);
    const flags = recordFlags(auth);
    log.clear();
    const email = `steps.${Date.now()}@example.com`;
    const user = await auth.signUpWithEmailAndPassword(
      "Ece",
      email,
      "very-secret-1",
      UserType.SHOP,
    );
    expect(user).toMatchObject({ name: "Ece", email, phone: null, type: "shop" });
    expect(user?.id).toBe(backend.currentUser?.uid);
    const lines = log.lines().filter((line) => line.startsWith("AuthService:"));
    expect(lines).toEqual([
      `AuthService: creating account for ${email} Ece ...`,
      "AuthService: created account successfully",
      "AuthService: adding user to db",
      "AuthService: creating new user profile",
      `AuthService: opening new session with user ${user?.id} ..`,
      `AuthService: signing in as ${email} ...`,
      "AuthService: logged in successfully",
    ]);
    expect(log.lines().join("\n")).not.toContain("very-secret-1");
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

  it("fails a wrong password with the service's message text, and resets the flags", async () => {
    const account = await register(server, UserType.CUSTOMER);
    const auth = new AuthService(server.newBackend());
    const flags = recordFlags(auth);
    log.clear();
    const failure = await rejectionOf(auth.signInWithEmailAndPassword(account.email, "wrong-pass"));
    expect(failure).toBe(AUTH_MESSAGES.wrongCredentials);
    expect(flags).toEqual([
      "loading=true in=false",
      "loading=false in=false",
      "loading=false in=false",
    ]);
    expect(log.lines().join("\n")).not.toContain("wrong-pass");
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
    expect(events).toEqual([null, account.uid, null]);
    unsubscribe();
  });

  it("refuses an e-mail already in use, writing no documents", async () => {
    const account = await register(server, UserType.CUSTOMER);
    const before = (await server.storage.documents.list("users")).length;
    const auth = new AuthService(server.newBackend());
    const failure = await rejectionOf(
      auth.signUpWithEmailAndPassword("Other", account.email, "another-pass", UserType.SHOP),
    );
    expect(failure).toBe(AUTH_MESSAGES.emailInUse);
    expect((await server.storage.documents.list("users")).length).toBe(before);
    expect(auth.isLoading).toBe(false);
    expect(auth.isLoggedIn).toBe(false);
  });

  it("logs out with nobody signed in, writing both lines", async () => {
    const auth = new AuthService(server.newBackend());
    log.clear();
    await auth.logout();
    expect(log.lines()).toEqual([
      "AuthService: logging out..",
      "AuthService: logged out successfully",
    ]);
  });

  /** A device whose first PUT to the collection fails: unsent, or sent with its answer lost. */
  function flakyDevice(collection: string, lost: "request" | "answer"): HttpBackend {
    let failing = true;
    const flaky: typeof fetch = async (input, init) => {
      const put = init?.method === "PUT" && String(input).includes(`/documents/${collection}/`);
      if (failing && put) {
        failing = false;
        if (lost === "answer") await fetch(input, init);
        throw new TypeError("Failed to fetch");
      }
      return fetch(input, init);
    };
    return new HttpBackend({
      baseUrl: server.baseUrl,
      preferences: new MemoryPreferences(),
      fetch: flaky,
    });
  }

  async function expectAllDocuments(uid: string, name: string): Promise<void> {
    for (const collection of ["users", "shops", "customers"] as const) {
      const stored = await server.storage.documents.get(collection, uid);
      expect(stored?.data).toMatchObject({ id: uid, name });
    }
  }

  it("fails a sign-up whose shop document was not stored, and finishes it when tried again", async () => {
    const backend = flakyDevice("shops", "request");
    const auth = new AuthService(backend);
    const email = `retry.${Date.now()}@example.com`;
    const signUp = () =>
      auth.signUpWithEmailAndPassword("Nar Bahçesi", email, "retry-secret", UserType.SHOP);

    expect(await rejectionOf(signUp())).toBeInstanceOf(ProfileNotSavedError);
    const uid = backend.currentUser?.uid ?? "";
    expect(uid).not.toBe("");
    expect(await server.storage.documents.get("shops", uid)).toBeNull();
    expect(await server.storage.documents.get("customers", uid)).toBeNull();
    expect(auth.isLoading).toBe(false);

    log.clear();
    // The users document is there already and may not be written again: it counts as done.
    expect(await signUp()).toMatchObject({ id: uid, type: "shop" });
    expect(log.lines()).not.toContain("AuthService: created account successfully");
    await expectAllDocuments(uid, "Nar Bahçesi");
    expect(auth.isLoggedIn).toBe(true);
  });

  it("completes a sign-up whose users document was stored but whose answer was lost", async () => {
    const backend = flakyDevice("users", "answer");
    const auth = new AuthService(backend);
    const email = `lost.${Date.now()}@example.com`;
    const user = await auth.signUpWithEmailAndPassword(
      "Defne",
      email,
      "lost-secret",
      UserType.SHOP,
    );
    await expectAllDocuments(user?.id ?? "", "Defne");
  });

  it("requests a reset mail, and hands a refusal on as the AuthError itself", async () => {
    const account = await register(server, UserType.CUSTOMER);
    const auth = new AuthService(server.newBackend());
    const sent = server.sentMail.length;
    await auth.resetPassword(account.email);
    expect(server.sentMail.length).toBe(sent + 1);
    const failure = await rejectionOf(auth.resetPassword("not an e-mail"));
    expect(failure).toBeInstanceOf(AuthError);
  });
});

describe("AuthService failures the server cannot produce", () => {
  it("passes on an error that is not an auth error unchanged, and logs it", async () => {
    const backend = new MemoryBackend();
    const broken = new TypeError("socket closed");
    backend.hook = (operation) => {
      if (operation === "signIn") throw broken;
    };
    const auth = new AuthService(backend);
    log.clear();
    expect(await rejectionOf(auth.signInWithEmailAndPassword("a@b.co", "pw-123456"))).toBe(broken);
    expect(log.lines()).toContain("AuthService: TypeError: socket closed");
    expect(auth.isLoading).toBe(false);
  });

  it.each([
    ["users", ["users"]],
    ["customers", ["users", "customers"]],
  ])(
    "fails a registration whose %s document is refused, before the second sign-in",
    async (refused, tried) => {
      const backend = new MemoryBackend();
      backend.hook = (operation, target) => {
        if (operation === "setDoc" && target.startsWith(`${refused}/`)) {
          throw new DatabaseError("permission-denied", "no");
        }
      };
      const auth = new AuthService(backend);
      const failure = await rejectionOf(
        auth.signUpWithEmailAndPassword("Can", "can@example.com", "pw-123456", UserType.CUSTOMER),
      );
      expect(failure).toBeInstanceOf(ProfileNotSavedError);
      expect(backend.calls.filter((call) => call.startsWith("setDoc"))).toEqual(
        tried.map((collection) => `setDoc ${collection}/${backend.currentUser?.uid}`),
      );
      expect(backend.calls.filter((call) => call.startsWith("signIn"))).toEqual([]);
      expect(auth.isLoading).toBe(false);
    },
  );

  it("fails a registration whose second sign-in fails, keeping the account and its documents", async () => {
    const backend = new MemoryBackend();
    backend.hook = (operation) => {
      if (operation === "signIn")
        throw new AuthError("resource-exhausted", AUTH_MESSAGES.tooManyRequests);
    };
    const auth = new AuthService(backend);
    log.clear();
    const failure = await rejectionOf(
      auth.signUpWithEmailAndPassword("Can", "can@example.com", "pw-123456", UserType.CUSTOMER),
    );
    expect(failure).toBe(AUTH_MESSAGES.tooManyRequests);
    expect(log.lines()).toContain(`AuthService: ${AUTH_MESSAGES.tooManyRequests}`);
    const uid = backend.currentUser?.uid ?? "";
    expect(backend.stored("customers", uid)).toMatchObject({ name: "Can" });
    expect(auth.isLoggedIn).toBe(true);
  });
});
