/*
 * Kills a server process in the middle of heavy writing and checks that what it had acknowledged
 * is still there after a restart. Eight writers run concurrently and share a map of expected
 * prices, a count of acknowledged writes and a `killed` flag. Once enough writes are acknowledged
 * the process gets SIGKILL, a second one starts on the same database file, and its listing is
 * compared with the map. The file's own integrity is checked last, after the second server has
 * exited.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServerScript as startServer, type ServerProcess } from "../src/testing.ts";

interface Expected {
  /** The price the store must hold; a PATCH in flight at the kill may or may not have landed. */
  price: number;
  /**
   * Set only between an acknowledged PUT and the answer to the PATCH that follows it.
   */
  pendingPrice?: number;
}

describe("a killed server", () => {
  let dir: string;
  let env: Record<string, string>;
  const running: ServerProcess[] = [];

  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "harvelo-crash-"));
    // Both servers start with this same object, so the second opens the database file the first
    // one left behind. Port 0 lets each take a free port.
    env = {
      DATA_DIR: dir,
      DATABASE_URL: `sqlite:${path.join(dir, "crash.db")}`,
      PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "warn",
      APP_DIST_DIR: path.join(dir, "dist"),
      // One account writes as fast as it can here.
      WRITE_RATE_LIMIT_PER_MINUTE: "100000",
    };
  });
  afterAll(() => {
    for (const s of running) s.child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  });

  it("keeps every acknowledged write and an intact database", async () => {
    const first = await startServer(env);
    running.push(first);
    const call = (
      server: ServerProcess,
      method: string,
      url: string,
      body?: unknown,
      token?: string,
    ) =>
      fetch(`${server.url}${url}`, {
        method,
        headers: {
          ...(body === undefined ? {} : { "content-type": "application/json" }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });

    const up = await call(first, "POST", "/v1/auth/sign-up", {
      email: "crash@example.com",
      password: "crash-test",
    });
    expect(up.status).toBe(200);
    const { user, token } = (await up.json()) as { user: { uid: string }; token: string };
    const seller = await call(
      first,
      "PUT",
      `/v1/documents/users/${user.uid}`,
      { data: { id: user.uid, name: "Crash Farm", email: "crash@example.com", type: "shop" } },
      token,
    );
    expect(seller.status).toBe(200);

    const expected = new Map<string, Expected>();
    let acknowledged = 0;
    let killed = false;
    // Each writer uses its own id series, such as w3p0, w3p1, so no two writers touch the same
    // product and the last acknowledged price is unambiguous.
    const writer = async (w: number) => {
      for (let i = 0; !killed; i++) {
        const id = `w${w}p${i}`;
        try {
          const put = await call(
            first,
            "PUT",
            `/v1/documents/products/${id}`,
            { data: { id, name: `Tomato ${id}`, shop_id: user.uid, images: [], price: i } },
            token,
          );
          if (put.status !== 200) throw new Error(`PUT ${id}: ${put.status} ${await put.text()}`);
          acknowledged++;
          // Recorded before the PATCH is sent, so a kill during it leaves both outcomes allowed:
          // for w3p7 that is 7 or 7.5. Recording it afterwards would lose the pending value.
          expected.set(id, { price: i, pendingPrice: i + 0.5 });
          const patch = await call(
            first,
            "PATCH",
            `/v1/documents/products/${id}`,
            { data: { price: i + 0.5 } },
            token,
          );
          if (patch.status !== 200) throw new Error(`PATCH ${id}: ${patch.status}`);
          expected.set(id, { price: i + 0.5 });
          acknowledged++;
        } catch (err) {
          // After the kill a broken connection is expected and ends the writer quietly. Before it,
          // the first error is kept for the polling loop below to report.
          if (killed) return;
          failure ??= err;
          throw err;
        }
      }
    };
    let failure: unknown;
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    while (acknowledged < 300 && failure === undefined) await new Promise((r) => setTimeout(r, 5));
    if (failure !== undefined) {
      killed = true;
      throw failure;
    }
    // Killed while each writer has a request in flight.
    first.child.kill("SIGKILL");
    // No await stands between the kill and this line, so no writer can see its request fail while
    // the flag is still false.
    killed = true;
    await Promise.all(writers);
    expect((await first.exited).signal).toBe("SIGKILL");

    const second = await startServer(env);
    running.push(second);
    // The session outlives the process, as the store keeps it.
    const documents: { id: string; data: { price: number; shop_id: string } }[] = [];
    let next: string | null = null;
    // Follows the `next` cursor until it is null, since the products may span several pages.
    do {
      const query: string = next === null ? "" : `?after=${next}`;
      const list = await call(second, "GET", `/v1/documents/products${query}`, undefined, token);
      expect(list.status).toBe(200);
      const page = (await list.json()) as { documents: typeof documents; next: string | null };
      documents.push(...page.documents);
      next = page.next;
    } while (next !== null);
    const stored = new Map(documents.map((d) => [d.id, d.data]));
    // Guards against a comparison over too little data. A product yields at most two
    // acknowledgements, so 300 of them mean at least 150 entries.
    expect(expected.size).toBeGreaterThan(100);
    // Walks the expected products, not the stored ones: a PUT that landed but was never answered
    // may leave an extra product, which is allowed.
    for (const [id, want] of expected) {
      const got = stored.get(id);
      expect(got, id).toBeDefined();
      expect(got?.shop_id).toBe(user.uid);
      const allowed =
        want.pendingPrice === undefined ? [want.price] : [want.price, want.pendingPrice];
      expect(allowed, id).toContain(got?.price);
    }

    second.child.kill("SIGTERM");
    expect(await second.exited).toEqual({ code: 0, signal: null });

    const db = new Database(path.join(dir, "crash.db"), { readonly: true });
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    } finally {
      db.close();
    }
  }, 60_000);
});
