/*
 * Defines a Vitest suite that any MediaStore implementation can be run through, so that all of
 * them are held to the same behaviour. The caller passes a name and an async factory; the factory
 * is awaited once before the tests and closed once after them. Each test opens a place of its own
 * through `fresh`, so tests share the factory but never each other's objects.
 */
import { text } from "node:stream/consumers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MediaStore } from "./media_store.ts";

/** Opens a store on its own place (folder, bucket prefix) named `place`; `close` ends them all. */
export interface MediaStoreFactory {
  open(place: string): Promise<MediaStore>;
  close(): Promise<void>;
}

/** What every MediaStore does, run against each implementation. */
export function mediaStoreContract(name: string, factory: () => Promise<MediaStoreFactory>) {
  describe(`MediaStore contract: ${name}`, () => {
    let stores: MediaStoreFactory;
    let places = 0;
    // The counter goes up before use, giving place1, place2 and so on; a test that expects an
    // empty list relies on no place being handed out twice.
    const fresh = () => stores.open(`place${++places}`);

    beforeAll(async () => {
      stores = await factory();
    });
    afterAll(async () => {
      // `stores` is still unset if the factory failed, and the `?.` keeps that first error from
      // being joined by a second one here.
      await stores?.close();
    });

    it("keeps what is put, replaces it on a second put, and tells what is there", async () => {
      const store = await fresh();
      expect(await store.get("a-320.webp")).toBeNull();
      expect(await store.exists("a-320.webp")).toBe(false);

      // The two bodies differ in length (5 and 14 bytes), so a size left over from the first put
      // would show.
      await store.put("a-320.webp", Buffer.from("first"), "image/webp");
      await store.put("a-320.webp", Buffer.from("second picture"), "image/webp");
      const found = await store.get("a-320.webp");
      expect(found?.size).toBe("second picture".length);
      expect(await text(found!.body)).toBe("second picture");
      expect(await store.exists("a-320.webp")).toBe(true);
      expect(await store.exists("a-640.webp")).toBe(false);
    });

    it("lists every object with when it was written, and deletes what it is told", async () => {
      const store = await fresh();
      expect(await store.list()).toEqual([]);
      // With `before` at 5,400 ms the lower bound below is 5,000 - 1,000 = 4,000 ms.
      const before = Date.now();
      for (const key of ["a.json", "b.json", "c.json"]) {
        await store.put(key, Buffer.from(key), "application/json");
      }
      const listed = await store.list();
      // Sorted first, because the order of `list` is not part of the contract.
      expect(listed.map((entry) => entry.key).sort()).toEqual(["a.json", "b.json", "c.json"]);
      for (const entry of listed) {
        // Object stores keep whole seconds.
        expect(entry.modifiedAt).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 - 1000);
        expect(entry.modifiedAt).toBeLessThanOrEqual(Date.now() + 1000);
      }

      await store.delete(["a.json", "c.json", "never-there.json"]);
      expect((await store.list()).map((entry) => entry.key)).toEqual(["b.json"]);
      expect(await store.exists("a.json")).toBe(false);
      await store.delete([]);
    });

    it("keeps each place's objects apart", async () => {
      const one = await fresh();
      const other = await fresh();
      await one.put("mine.json", Buffer.from("{}"), "application/json");
      expect(await other.list()).toEqual([]);
      expect(await other.get("mine.json")).toBeNull();
      await other.delete(["mine.json"]);
      expect(await one.exists("mine.json")).toBe(true);
    });

    // "a..b.json" matches MEDIA_KEY and is caught only by the separate check for ".."; the others
    // already fail the pattern, "" because it needs at least one character.
    it.each(["../escape.json", "sub/dir.json", ".hidden", "", "a\\b", "a..b.json"])(
      "refuses the key %j for every call",
      async (key) => {
        const store = await fresh();
        await expect(store.put(key, Buffer.from("x"), "text/plain")).rejects.toThrow(/media key/);
        await expect(store.get(key)).rejects.toThrow(/media key/);
        await expect(store.exists(key)).rejects.toThrow(/media key/);
        await expect(store.delete([key])).rejects.toThrow(/media key/);
        expect(await store.list()).toEqual([]);
      },
    );
  });
}
