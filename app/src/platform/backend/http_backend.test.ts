/*
 * Runs HttpBackend against a test server over HTTP and checks what a caller sees: the user, the
 * listener events, the decoded documents and the errors. Tests stand in for devices by building
 * backends over separate MemoryPreferences, or over the same one to imitate a restart. Where the
 * traffic itself matters, a recording fetch or an interceptor on the device's traffic notes each
 * request or replaces its answer. Some setup bypasses the backend and writes to the server's
 * storage directly. The last group checks the id generator by itself.
 */
import { AUTH_MESSAGES, GeoPoint, Timestamp } from "@harvelo/protocol";
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../preferences/preferences.ts";
import { BackendError, type AuthUser, type CataloguePage } from "./backend.ts";
import { API_CACHE } from "./api_cache.ts";
import { HttpBackend } from "./http_backend.ts";
import { SESSION_KEY } from "./session_store.ts";
import { generateDocumentId } from "./ids.ts";
import { refusal, testServerForFile, type Interceptor } from "./test_server.ts";

/**
 * The tests share this one server, so they must not rely on it being empty: they take new e-mail
 * addresses, compare counts before and after, or clear the documents first.
 */
const server = testServerForFile();
let emails = 0;
/**
 * The counter goes up before it is used, so two calls never give the same address and a sign-up
 * cannot collide with an account made earlier through this helper.
 */
const newEmail = () => `device${++emails}@example.com`;

describe("HttpBackend accounts", () => {
  it("keeps the session under one key, so a new backend knows the user at once", async () => {
    const preferences = new MemoryPreferences();
    const first = server.newBackend(preferences);
    const email = newEmail();
    const credential = await first.createUserWithEmailAndPassword(email, "secret-pass");
    expect(credential.user?.email).toBe(email);
    // Exactly one key may be written. The sign-out tests rely on this when they expect the
    // preferences to be empty afterwards.
    expect([...preferences.values.keys()]).toEqual([SESSION_KEY]);
    expect(preferences.values.get(SESSION_KEY)).not.toContain("secret-pass");

    const restarted = server.newBackend(preferences);
    // Nothing is awaited between building the backend and reading the user: these preferences
    // answer synchronously, so the saved session is there from the start.
    expect(restarted.currentUser).toEqual(credential.user);
    // The restored session still works against the server.
    const snapshot = await restarted.getDoc(restarted.doc("users", credential.user!.uid));
    // Signing up stores no `users` document, so the read meets a 404 and resolves with `exists`
    // false. A token the server refused would have made `getDoc` reject instead.
    expect(snapshot.exists).toBe(false);
  });

  it("emits the user on subscribe and after every sign-in and sign-out", async () => {
    const backend = server.newBackend();
    const email = newEmail();
    // The account is made on another backend so that the observed one starts with nobody signed in
    // and its first event is null.
    await server.newBackend().createUserWithEmailAndPassword(email, "secret-pass");
    const events: (AuthUser | null)[] = [];
    const unsubscribe = backend.onAuthStateChanged((user) => events.push(user));
    // The first event comes only after `ready` has settled, never inside the subscribing call, so
    // it has to be waited for before signing in.
    await vi.waitFor(() => expect(events).toEqual([null]));
    await backend.signInWithEmailAndPassword(email, "secret-pass");
    // Signing in again to the same account must still produce an event: `setSession` tells its
    // listeners without comparing the old user with the new one.
    await backend.signInWithEmailAndPassword(email, "secret-pass");
    await backend.signOut();
    expect(events.map((user) => user?.email ?? null)).toEqual([null, email, email, null]);
    unsubscribe();
    await backend.signInWithEmailAndPassword(email, "secret-pass");
    expect(events).toHaveLength(4);
  });

  it("ends the session on the server at sign-out", async () => {
    const preferences = new MemoryPreferences();
    const backend = server.newBackend(preferences);
    await backend.createUserWithEmailAndPassword(newEmail(), "secret-pass");
    // Copied before the sign-out, which removes the key. The text is planted in other preferences
    // below to imitate a device still holding the ended session.
    const saved = preferences.values.get(SESSION_KEY)!;
    await backend.signOut();
    expect(backend.currentUser).toBeNull();
    expect(preferences.values.size).toBe(0);

    // A copy of the old session is refused and then forgotten.
    const stale = new MemoryPreferences();
    stale.values.set(SESSION_KEY, saved);
    const revived = server.newBackend(stale);
    const events: (AuthUser | null)[] = [];
    revived.onAuthStateChanged((user) => events.push(user));
    // The revived backend starts out with the saved user. The check its constructor starts is
    // answered with a 401, and that clears both the user and the stored key.
    await vi.waitFor(() => expect(revived.currentUser).toBeNull());
    expect(stale.values.size).toBe(0);
    expect(events.at(-1)).toBeNull();
  });

  it.each([
    ["an unknown e-mail", "nobody@example.com", "secret-pass", AUTH_MESSAGES.wrongCredentials],
    ["a short password", "short@example.com", "abc", AUTH_MESSAGES.weakPassword],
  ])("turns a refused sign-up or sign-in (%s) into a BackendError", async (_l, email, pw, text) => {
    const backend = server.newBackend();
    // The length of the password picks the call: "abc" has 3 characters, under 6, so it goes to
    // sign-up, while "secret-pass" goes to sign-in with an address that has no account.
    const attempt =
      pw.length < 6
        ? backend.createUserWithEmailAndPassword(email, pw)
        : backend.signInWithEmailAndPassword(email, pw);
    // Success is turned into null, so a call that wrongly resolves fails the `toBeInstanceOf`
    // check below instead of slipping through.
    const error = await attempt.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).message).toBe(text);
    expect(backend.currentUser).toBeNull();
  });

  it("sends the app's current language with every request, and is answered in it", async () => {
    // Read through a closure on each request, so assigning a new value later changes the header of
    // the next request without building a new backend.
    let language = "tr";
    const sent: (string | null)[] = [];
    // Notes the header, null if absent, before passing the call on to the real fetch, so a request
    // counts as soon as it is sent.
    const recording: typeof fetch = (input, init) => {
      sent.push(new Headers(init?.headers).get("accept-language"));
      return fetch(input, init);
    };
    const preferences = new MemoryPreferences();
    const make = () =>
      new HttpBackend({
        baseUrl: server.baseUrl,
        preferences,
        fetch: recording,
        language: () => language,
      });
    // No session is saved yet, so the check started by the constructor returns early and sends
    // nothing. The refused sign-in below is the first entry in `sent`.
    const backend = make();
    const wrong = await backend
      .signInWithEmailAndPassword(newEmail(), "secret-pass")
      .catch((e: unknown) => e);
    expect((wrong as BackendError).message).toBe("E-posta adresi veya şifre hatalı.");

    const { user } = await backend.createUserWithEmailAndPassword(newEmail(), "secret-pass");
    await backend.getDoc(backend.doc("users", user!.uid));
    language = "en";
    const restarted = make(); // checks the saved session with the server
    // The fourth request is the session check of the restarted backend. Waiting for it fixes its
    // place before the sign-out, which would otherwise compete with it.
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    await restarted.signOut(); // and ends it there
    // In order: the refused sign-in, the sign-up and the document read in Turkish, then the
    // session check and the sign-out in English.
    expect(sent).toEqual(["tr", "tr", "tr", "en", "en"]);
    const refused = await restarted
      .createUserWithEmailAndPassword(newEmail(), "abc")
      .catch((e: unknown) => e);
    expect((refused as BackendError).message).toBe(AUTH_MESSAGES.weakPassword);
  });

  it("where preferences answer later, makes the stream and requests wait for the saved session", async () => {
    const saved = new MemoryPreferences();
    const { user } = await server
      .newBackend(saved)
      .createUserWithEmailAndPassword(newEmail(), "secret-pass");
    let answer: () => void = () => undefined;
    const later = {
      // An undefined `peek` means the value is not known yet, unlike null for nothing saved, so
      // the session store has to wait for `get`.
      peek: () => undefined,
      // Stays pending until the test calls `answer`, which holds the backend in the state before
      // its saved session is known.
      get: (key: string) =>
        new Promise<string | null>((resolve) => {
          answer = () => resolve(saved.peek(key));
        }),
      set: (key: string, value: string) => saved.set(key, value),
      remove: (key: string) => saved.remove(key),
    };
    const backend = new HttpBackend({ baseUrl: server.baseUrl, preferences: later });
    expect(backend.currentUser).toBeNull();
    const events: (string | null)[] = [];
    backend.onAuthStateChanged((u) => events.push(u?.uid ?? null));
    // Issued before the session is known. `request` awaits `ready` before it picks the token, so
    // the call is held back rather than sent without one.
    const read = backend.getDoc(backend.doc("customers", user!.uid));
    // Lets the pending promise callbacks run. If the listener were called too early with a null
    // user, the event would be in the list by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual([]);
    answer();
    await backend.ready;
    await vi.waitFor(() => expect(events).toEqual([user!.uid]));
    // Sent with the saved token: allowed to read its own (absent) document rather than refused.
    expect((await read).exists).toBe(false);
  });

  it("asks for a reset mail whether or not the account exists", async () => {
    const backend = server.newBackend();
    const email = newEmail();
    await backend.createUserWithEmailAndPassword(email, "secret-pass");
    // Counted after the sign-up and compared as a difference, so mail sent earlier does not
    // matter.
    const before = server.sentMail.length;
    await backend.sendPasswordResetEmail(email);
    await backend.sendPasswordResetEmail("absent@example.com");
    // Two requests, one mail: the unknown address gets none, yet its call resolves just like the
    // other, so the caller cannot tell which addresses have accounts.
    expect(server.sentMail.length).toBe(before + 1);
  });
});

describe("HttpBackend documents", () => {
  it("writes, reads and updates documents with their tagged values", async () => {
    const backend = server.newBackend();
    const { user } = await backend.createUserWithEmailAndPassword(newEmail(), "secret-pass");
    const uid = user!.uid;
    await backend.setDoc(backend.doc("users", uid), {
      id: uid,
      name: "Ayşe",
      email: user!.email,
      phone: null,
      type: "shop",
    });
    await backend.setDoc(backend.doc("shops", uid), {
      id: uid,
      name: "Ayşe's",
      rate: 0,
      logo: "",
      bio: "",
      website: "",
      address: "",
      phone: null,
      working_hours: [],
      categories: [],
      geo_point: null,
    });
    // Sends one field only. The point goes out in its tagged form and is decoded on reading, and
    // the name checked below shows that the other fields were left alone.
    await backend.updateDoc(backend.doc("shops", uid), { geo_point: new GeoPoint(41, 29) });
    const shop = await backend.getDoc(backend.doc("shops", uid));
    expect(shop.exists).toBe(true);
    expect(shop.data()?.geo_point).toEqual(new GeoPoint(41, 29));
    expect(shop.data()?.name).toBe("Ayşe's");

    const missing = await backend.getDoc(backend.doc("shops", "noSuchShop"));
    expect(missing.exists).toBe(false);
    expect(missing.data()).toBeUndefined();

    // Reading a missing document resolves, but updating one rejects: only the read asks `send` to
    // accept a 404.
    const absent = await backend
      .updateDoc(backend.doc("products", "noSuchProduct"), { price: 1 })
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(absent).toBeInstanceOf(BackendError);
    expect((absent as BackendError).code).toBe("not-found");
    expect(String(absent)).toMatch(/^\[not-found\] /);
  });

  it("filters with == and in, and orders with nulls last when descending", async () => {
    const backend = server.newBackend();
    const { user } = await backend.createUserWithEmailAndPassword(newEmail(), "secret-pass");
    const uid = user!.uid;
    await backend.setDoc(backend.doc("users", uid), { id: uid, email: user!.email, type: "shop" });
    const stamps = ["2024-01-01T00:00:00.000Z", null, "2025-01-01T00:00:00.000Z"];
    const ids: string[] = [];
    for (const stamp of stamps) {
      const ref = backend.newDoc("products");
      ids.push(ref.id);
      // Written straight into storage, so the timestamp must already have the tagged wire form
      // that the backend would otherwise produce.
      await server.storage.documents.put("products", ref.id, {
        id: ref.id,
        shop_id: uid,
        images: [],
        price: 1,
        timestamp: stamp === null ? null : { $timestamp: stamp },
      });
    }
    const mine = await backend.getDocs(backend.collection("products").where("shop_id", "==", uid));
    // No order was asked for, so both sides are sorted. `ids` is copied first because `sort` works
    // in place and the order of creation is needed below.
    expect(mine.docs.map((doc) => doc.id).sort()).toEqual([...ids].sort());
    const byId = new Map(mine.docs.map((doc) => [doc.id, doc.data().timestamp]));
    expect(byId.get(ids[0]!)).toEqual(Timestamp.parse(stamps[0]!));
    expect(byId.get(ids[1]!)).toBeNull();

    const two = await backend.getDocs(
      backend.collection("products").where("id", "in", [ids[0]!, ids[2]!, "gone"]),
    );
    // Three ids were asked for and two come back: a value that matches nothing is left out and
    // causes no error.
    expect(two.docs.map((doc) => doc.id).sort()).toEqual([ids[0], ids[2]].sort());

    const ordered = await backend.getDocs(
      backend
        .collection("products")
        .where("shop_id", "==", uid)
        .orderBy("timestamp", { descending: true }),
      { source: "server" },
    );
    // The dates were created as 2024, null, 2025, so newest first with null last gives the indexes
    // 2, 0, 1.
    expect(ordered.docs.map((doc) => doc.id)).toEqual([ids[2], ids[0], ids[1]]);
  });

  it("refuses document calls when nobody is signed in", async () => {
    // Without a session the request is still sent, only without an authorization header, so the
    // refusal comes from the server and not from a check in the backend.
    const backend = server.newBackend();
    const error = await backend.getDocs(backend.collection("shops")).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe("unauthenticated");
  });

  it("signs the device out when the server no longer knows its session", async () => {
    const ended = await server.signedInDevice();
    const preferences = new MemoryPreferences();
    const device = server.newBackend(preferences);
    // A second device on the same account, built here so that its preferences can be inspected at
    // the end.
    await device.signInWithEmailAndPassword(ended.email, "secret-pass");
    const events: (string | null)[] = [];
    device.onAuthStateChanged((user) => events.push(user?.uid ?? null));
    await vi.waitFor(() => expect(events).toEqual([ended.uid]));
    // The password is reset elsewhere, which ends every session of the account.
    await server.storage.accounts.deleteSessionsOfAccount(ended.uid);
    const error = await device.getDoc(device.doc("customers", ended.uid)).catch((e: unknown) => e);
    // The call still rejects although the backend handles the 401 itself. `request` finishes the
    // sign-out before it throws, so the user, the events and the preferences can be checked right
    // away.
    expect(error).toMatchObject({ code: "unauthenticated", status: 401 });
    expect(device.currentUser).toBeNull();
    expect(events).toEqual([ended.uid, null]);
    expect(preferences.values.size).toBe(0);
  });

  // Each row gives an answer and the error it must become. With no usable error body the status
  // decides: 502 becomes "internal" and 413 "invalid-argument". The status is null where no answer
  // came, and also where a 200 could not be parsed.
  it.each<[string, Interceptor, Partial<BackendError>]>([
    [
      "no connection",
      () => {
        throw new TypeError("Failed to fetch");
      },
      { code: "unavailable", status: null },
    ],
    [
      "the server's refusal",
      () => refusal(429, "resource-exhausted", "Too many writes."),
      { code: "resource-exhausted", status: 429, message: "Too many writes." },
    ],
    [
      "a proxy's page",
      () => new Response("<h1>Bad gateway</h1>", { status: 502 }),
      { code: "internal", status: 502, message: "The server answered 502." },
    ],
    [
      "a client error without a body",
      () => new Response(null, { status: 413 }),
      { code: "invalid-argument", status: 413 },
    ],
    [
      "an answer that is not JSON",
      () => new Response("ok", { status: 200 }),
      { code: "internal", status: null },
    ],
  ])("rejects with one BackendError for %s", async (_case, answer, expected) => {
    const { backend, traffic, uid } = await server.signedInDevice();
    // Set only after the device has signed in, since the interceptor would replace those answers
    // too.
    traffic.intercept = answer;
    // A read, a write and a call that sends no token take different options through `request`, and
    // all must end in the same error.
    for (const call of [
      () => backend.getDoc(backend.doc("customers", uid)),
      () => backend.updateDoc(backend.doc("customers", uid), { favorites: [] }),
      () => backend.sendPasswordResetEmail("someone@example.com"),
    ]) {
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackendError);
      expect(error).toMatchObject(expected);
    }
    // Only a 401 for the session in use ends it.
    expect(backend.currentUser?.uid).toBe(uid);
  });
});

describe("HttpBackend catalogue", () => {
  /** A device whose answers are recorded with their status and the size of their body. */
  async function recordingDevice() {
    const device = await server.signedInDevice();
    const answers: string[] = [];
    device.traffic.intercept = async (call) => {
      const response = await call.send();
      // A body can be read only once, so the clone is measured and the untouched response goes on
      // to the backend.
      const body = await response.clone().text();
      // Gives entries such as "GET /catalogue 304 empty". The label carries no query string, so
      // reads with different filters look alike here.
      answers.push(`${call.label} ${response.status} ${body.length > 0 ? "body" : "empty"}`);
      return response;
    };
    return { ...device, answers };
  }

  it("pages through a catalogue bigger than a page, newest first, by its filters", async () => {
    // The category "all" would also return products left by other tests and shift the pages
    // expected below.
    await server.clearDocuments();
    // Numbers 0, 3 and 6 become cheese and the other six jam. Each product is one second newer
    // than the one before, so newest first runs from c8 down to c0.
    for (let i = 0; i < 9; i++) {
      await server.seed("products", `c${i}`, {
        id: `c${i}`,
        name: i % 3 === 0 ? `Kaşar ${i}` : `Bal ${i}`,
        category: i % 3 === 0 ? "cheese" : "jam",
        images: [""],
        price: i,
        timestamp: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      });
    }
    const { backend, traffic } = await server.signedInDevice();
    const walk = async (category: string, search: string) => {
      const seen: string[][] = [];
      let after: string | null = null;
      do {
        const page: CataloguePage = await backend.cataloguePage({
          category,
          search,
          after,
          limit: 4,
        });
        seen.push(page.docs.map((doc) => doc.id));
        // The cursor of one page is the start of the next. The limit of five pages makes a cursor
        // that never becomes null fail the comparison instead of looping forever.
        after = page.next;
      } while (after !== null && seen.length < 5);
      return seen;
    };
    // Nine products at four a page give pages of 4, 4 and 1, and the last has a null `next`.
    expect(await walk("all", "")).toEqual([
      ["c8", "c7", "c6", "c5"],
      ["c4", "c3", "c2", "c1"],
      ["c0"],
    ]);
    expect(await walk("jam", "")).toEqual([
      ["c8", "c7", "c5", "c4"],
      ["c2", "c1"],
    ]);
    // The search ignores both case and the cedilla, so "KASAR" finds "Kaşar".
    expect(await walk("all", "KASAR")).toEqual([["c6", "c3", "c0"]]);
    const first = await backend.cataloguePage({ category: "cheese", search: "" });
    expect(first.docs[0]?.data()).toMatchObject({ name: "Kaşar 6", price: 6 });
    expect(first.docs[0]?.data().timestamp).toBeInstanceOf(Timestamp);
    // An empty search, a missing cursor and a missing limit are left out of the address, so equal
    // requests share one address and one kept answer.
    expect(traffic.calls.at(-1)?.params.toString()).toBe("category=cheese");
  });

  it("reuses a kept answer the server says is unchanged, and reads it again after a write", async () => {
    const { backend, answers, uid } = await recordingDevice();
    await server.seed("products", "etag1", {
      id: "etag1",
      name: "Lor",
      category: "cheese",
      images: [""],
      price: 2,
      timestamp: Timestamp.fromMillis(1_900_000_000_000),
    });
    const read = () => backend.cataloguePage({ category: "cheese", search: "lor" });
    const first = await read();
    // Sends the ETag of the first answer. The server replies 304 without a body, and the backend
    // decodes the body it kept.
    const again = await read();
    expect(again.docs.map((doc) => doc.data())).toEqual(first.docs.map((doc) => doc.data()));
    expect(again.next).toBe(first.next);
    // Another filter is another address, with an answer of its own.
    await backend.cataloguePage({ category: "all", search: "lor" });
    // Changes the stored product behind the backend's back. The kept ETag no longer matches, so
    // the next read gets a full answer with the new price.
    await server.seed("products", "etag1", { ...first.docs[0]!.data(), price: 3 });
    expect((await read()).docs[0]?.data().price).toBe(3);
    expect(answers).toEqual([
      "GET /catalogue 200 body",
      "GET /catalogue 304 empty",
      "GET /catalogue 200 body",
      "GET /catalogue 200 body",
    ]);

    // Document reads are validated the same way, and a missing one is never kept.
    answers.length = 0;
    await server.seed("customers", uid, { id: uid, name: "V", avatar: null, favorites: null });
    const doc = backend.doc("customers", uid);
    await backend.getDoc(doc);
    expect((await backend.getDoc(doc)).data()).toMatchObject({ name: "V" });
    // Read twice on purpose: a 404 returns before anything is kept, so the second read is answered
    // in full again and not with a 304.
    await backend.getDoc(backend.doc("products", "absent"));
    await backend.getDoc(backend.doc("products", "absent"));
    expect(answers).toEqual([
      `GET /documents/customers/${uid} 200 body`,
      `GET /documents/customers/${uid} 304 empty`,
      "GET /documents/products/absent 404 body",
      "GET /documents/products/absent 404 body",
    ]);
  });

  it("keeps nothing one account read for the next one on the device, nor lets the worker", async () => {
    // Stands in for the browser's Cache Storage. Only `delete` is needed, to see when the service
    // worker's answers are dropped.
    const workerCaches = { delete: vi.fn(async () => true) };
    vi.stubGlobal("caches", workerCaches);
    try {
      const { backend, answers } = await recordingDevice();
      const read = () => backend.cataloguePage({ category: "all", search: "" });
      await read();
      // Signing the device in has already dropped the cache once, so the count is reset before
      // checking that a mere session check does not.
      workerCaches.delete.mockClear();
      await backend.checkSession();
      expect(workerCaches.delete).not.toHaveBeenCalled();
      await backend.signOut();
      expect(workerCaches.delete).toHaveBeenCalledWith(API_CACHE);
      workerCaches.delete.mockClear();
      await backend.createUserWithEmailAndPassword(newEmail(), "secret-pass");
      // What the worker put meanwhile does not outlive the change of account either.
      expect(workerCaches.delete).toHaveBeenCalledWith(API_CACHE);
      await read();
      await read();
      // The first 200 belongs to the old account. The new one asks for the same address and still
      // gets a full answer, as the kept ETag went with the old account; only its second read is a
      // 304.
      expect(answers.filter((answer) => answer.startsWith("GET /catalogue"))).toEqual([
        "GET /catalogue 200 body",
        "GET /catalogue 200 body",
        "GET /catalogue 304 empty",
      ]);
    } finally {
      // Runs even when an expectation fails, so the stubbed `caches` does not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it("lets the first same read take the answer of a read started ahead, and only that one", async () => {
    const { backend, answers, uid } = await recordingDevice();
    await server.seed("customers", uid, { id: uid, name: "A", avatar: null, favorites: null });
    const home = { category: "all", search: "" };
    const profile = backend.doc("customers", uid);
    backend.readAhead({ catalogue: home, docs: [profile] });
    // Started twice, asked once.
    backend.readAhead({ catalogue: home, docs: [profile] });
    // Both answers must have arrived before the real reads start, so that a further request from
    // those reads would show up in the list.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    const [page, snapshot] = await Promise.all([
      backend.cataloguePage(home),
      backend.getDoc(profile),
    ]);
    expect(snapshot.data()).toMatchObject({ name: "A" });
    // The two early reads run side by side and may finish in either order, so both lists are
    // sorted.
    expect(answers.sort()).toEqual(
      ["GET /catalogue 200 body", `GET /documents/customers/${uid} 200 body`].sort(),
    );

    // Later reads ask the server again; an answer held already is not read ahead.
    answers.length = 0;
    expect((await backend.cataloguePage(home)).docs.length).toBe(page.docs.length);
    // Both answers are kept by now, so this must send nothing. The cheese read after it gives a
    // stray request time to appear in the list.
    backend.readAhead({ catalogue: home, docs: [profile] });
    await backend.cataloguePage({ category: "cheese", search: "" });
    expect(answers).toEqual(["GET /catalogue 304 empty", "GET /catalogue 200 body"]);
  });
});

describe("generateDocumentId", () => {
  it("makes 20 characters of [A-Za-z0-9], different each time", () => {
    const ids = Array.from({ length: 200 }, () => generateDocumentId());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("draws again for bytes past the last multiple of 62", () => {
    const spy = vi
      .spyOn(crypto, "getRandomValues")
      .mockImplementationOnce(<T extends ArrayBufferView | null>(array: T): T => {
        const bytes = array as unknown as Uint8Array;
        // 248..255 must be skipped; 0 → "A", 61 → "9", 62 → "A" again, 247 → "9".
        bytes.set([248, 255, 0, 61, 62, 247]);
        // Fills the rest of the buffer with 1, which maps to "B". Only this first draw is faked,
        // so it has to hold enough usable bytes for all six characters.
        for (let i = 6; i < bytes.length; i++) bytes[i] = 1;
        return array;
      });
    // The 62 characters fit four times into 256 values, up to 247. Taking 248 to 255 modulo 62
    // would favour the first eight characters. Here 248 and 255 are dropped, 0, 61, 62 and 247
    // give "A9A9", and two filler bytes give "BB".
    expect(generateDocumentId(6)).toBe("A9A9BB");
    spy.mockRestore();
  });
});
