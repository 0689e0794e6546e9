// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../preferences/preferences.ts";
import { SESSION_KEY } from "./session_store.ts";
import { testServerForFile, Traffic } from "./test_server.ts";

// The check of the saved session at start, with the device's network going and coming back.
const server = testServerForFile();
/**
 * Counts up per account, so two devices made within the same millisecond still get different
 * addresses.
 */
let emails = 0;

/** A customer signed in on a device; a copy of its preferences starts that device anew. */
async function customerDevice() {
  const preferences = new MemoryPreferences();
  const backend = server.newBackend(preferences);
  const email = `checked${++emails}.${Date.now()}@example.com`;
  const { user } = await backend.createUserWithEmailAndPassword(email, "secret-pass");
  // The account exists before its document does. Signing in again after the document is written is
  // what gives a session with the role "customer", which the first test expects.
  await server.seed("users", user!.uid, { id: user!.uid, email, type: "customer" });
  await backend.signInWithEmailAndPassword(email, "secret-pass");
  // Taken as text, so each restart begins from this same session whatever the first backend stores
  // later.
  const saved = preferences.values.get(SESSION_KEY)!;
  return {
    uid: user!.uid,
    email,
    token: (JSON.parse(saved) as { token: string }).token,
    /** The device started again, with `traffic` as its network. */
    restart(traffic: Traffic, session = saved) {
      const copy = new MemoryPreferences();
      copy.values.set(SESSION_KEY, session);
      return server.newBackend(copy, traffic);
    },
  };
}

/** A network that reaches nothing until `reconnect()`. */
function droppedNetwork() {
  const traffic = new Traffic();
  // Traffic records a call before it runs the interceptor, so requests that fail here still count
  // in `labels()`.
  traffic.intercept = () => {
    throw new TypeError("Failed to fetch");
  };
  // With no interceptor, Traffic falls through to `call.send()` and the next request reaches the
  // server.
  return { traffic, reconnect: () => (traffic.intercept = undefined) };
}

const backOnline = () => window.dispatchEvent(new Event("online"));

describe("HttpBackend's check of the saved session", () => {
  it("remembers the role the sign-in told, and learns it for a session saved without one", async () => {
    const account = await customerDevice();
    const traffic = new Traffic();
    // Read without waiting: the store takes the session from the preferences while it is
    // constructed, before the server can answer.
    expect(account.restart(traffic).currentUser).toEqual({
      uid: account.uid,
      email: account.email,
      role: "customer",
    });

    const withoutRole = JSON.stringify({
      token: account.token,
      user: { uid: account.uid, email: account.email },
    });
    const older = account.restart(traffic, withoutRole);
    // This must stay ahead of the first `await`; after one, the check could already have filled in
    // the role.
    expect(older.currentUser?.role).toBeNull();
    await vi.waitFor(() => expect(older.currentUser?.role).toBe("customer"));
    expect(older.sessionUnconfirmed).toBe(false);
  });

  it("runs on the remembered account while the server is out of reach, and asks again once online", async () => {
    const account = await customerDevice();
    const network = droppedNetwork();
    const device = account.restart(network.traffic);
    const told = vi.fn();
    device.onSessionCheck(told);
    await vi.waitFor(() => expect(device.sessionUnconfirmed).toBe(true));
    expect(device.currentUser?.uid).toBe(account.uid);
    // Reads still fail as reads without a network do.
    await expect(device.getDoc(device.doc("users", account.uid))).rejects.toMatchObject({
      code: "unavailable",
    });

    network.reconnect();
    backOnline();
    await vi.waitFor(() => expect(device.sessionUnconfirmed).toBe(false));
    // The listener was added before the first request could settle, so it hears both outcomes:
    // unconfirmed, then confirmed.
    expect(told).toHaveBeenCalledTimes(2);
    expect(device.currentUser?.uid).toBe(account.uid);
    // Once confirmed, going online again asks nothing more.
    backOnline();
    await device.checkSession();
    // The three add up as the failed request at start, the one on reconnecting and the explicit
    // `checkSession()`, which leaves none for the second online event.
    expect(network.traffic.labels("GET /auth/session")).toHaveLength(3);
  });

  it("signs out once online when the session ended while the device was offline", async () => {
    const account = await customerDevice();
    const network = droppedNetwork();
    const device = account.restart(network.traffic);
    await vi.waitFor(() => expect(device.sessionUnconfirmed).toBe(true));
    // Sent with the plain fetch, past the device's dropped network, so the server ends the session
    // while the device still holds its token.
    const ended = await fetch(`${server.baseUrl}/v1/auth/sign-out`, {
      method: "POST",
      headers: { authorization: `Bearer ${account.token}` },
    });
    expect(ended.status).toBe(204);

    network.reconnect();
    backOnline();
    await vi.waitFor(() => expect(device.currentUser).toBeNull());
    expect(device.sessionUnconfirmed).toBe(false);
  });

  it("signs out at start when the server refuses the session, which is not being offline", async () => {
    const account = await customerDevice();
    const traffic = new Traffic();
    // `parseSession` asks only that the token be a string, so this made-up one loads as a
    // signed-in customer and the refusal has to come from the server.
    const session = JSON.stringify({
      token: "A".repeat(43),
      user: { uid: account.uid, email: account.email, role: "customer" },
    });
    const device = account.restart(traffic, session);
    const told = vi.fn();
    device.onSessionCheck(told);
    await vi.waitFor(() => expect(device.currentUser).toBeNull());
    expect(device.sessionUnconfirmed).toBe(false);
    // A refusal shows as a sign-out alone; check listeners are not told of it.
    expect(told).not.toHaveBeenCalled();
  });
});
