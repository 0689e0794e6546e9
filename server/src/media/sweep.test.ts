/*
 * Runs sweepMedia on a real media folder and a SQLite database, both new for each test. Uploads
 * are faked by storing files under upload-like names and setting their modification times back,
 * which makes them look old without waiting. The sweep then has to weigh a file's age against the
 * addresses found in documents, and the tests look at the keys left in the folder and the line it
 * prints.
 */
import { utimes } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CollectionName, WireObject } from "@harvelo/protocol";
import { testFolder } from "../../test/helpers.ts";
import { sweepMedia } from "../admin/media_sweep.ts";
import { openStorage } from "../store/open_storage.ts";
import type { Storage } from "../store/storage.ts";
import { FolderMediaStore } from "./folder_store.ts";
import type { MediaStore } from "./media_store.ts";
import { PICTURE_WIDTHS } from "@harvelo/protocol";

const HOUR = 60 * 60 * 1000;
const folder = testFolder("sweep");
let runs = 0;
let dir: string;
let media: MediaStore;
let storage: Storage;

/** An upload's files, written `age` ago; answers its address. */
async function upload(name: string, age: number): Promise<string> {
  // Four files per upload: one WebP for each of the three widths, and the sidecar.
  const keys = [...PICTURE_WIDTHS.map((w) => `${name}-${w}.webp`), `${name}.json`];
  const when = new Date(Date.now() - age);
  for (const key of keys) {
    await media.put(key, Buffer.from(key), "image/webp");
    // Must follow the put, since writing the file sets its modification time to now.
    await utimes(path.join(dir, key), when, when);
  }
  return `/media/u/${name}`;
}

/**
 * Gives 32 hex digits like a real upload name: name(10) ends in "0a". With equal lengths, no name
 * is the prefix of another, so the startsWith filters below cannot mix uploads up.
 */
const name = (n: number) => n.toString(16).padStart(32, "0");
const keysOf = async () => (await media.list()).map((entry) => entry.key).sort();

beforeEach(async () => {
  dir = path.join(folder(), `run${++runs}`);
  media = new FolderMediaStore(dir);
  // `runs` was already raised two lines up, so folder and database carry the same number.
  ({ storage } = await openStorage(`sqlite:${path.join(folder(), `run${runs}.db`)}`));
});
afterEach(() => storage.close());

describe("sweeping uploads", () => {
  it("deletes the old uploads no document names and keeps the rest", async () => {
    // 25 and 23 hours lie on either side of the age at which an unnamed upload may go.
    await upload(name(1), 25 * HOUR);
    const young = await upload(name(2), 23 * HOUR);
    // The rows vary where an address can sit: in a list beside an empty string, with a width
    // suffix, in a plain field, or nested in objects and arrays.
    const named: [CollectionName, (address: string) => WireObject][] = [
      ["products", (a) => ({ images: ["", a], price: 1 })],
      ["products", (a) => ({ images: [`${a}-640.webp`], price: 1 })],
      ["shops", (a) => ({ logo: a })],
      ["reviews", (a) => ({ imageUrl: a, rate: 5 })],
      ["customers", (a) => ({ avatar: a })],
      ["conversations", (a) => ({ shop_logo: a })],
      ["messages", (a) => ({ product: { image: a } })],
      ["orders", (a) => ({ lines: [{ image: "" }, { image: a }] })],
    ];
    const kept: string[] = [];
    for (const [i, [collection, data]] of named.entries()) {
      // At 30 days old, these can be saved only by the document that names them. Numbering from 10
      // keeps clear of the two uploads above.
      const address = await upload(name(10 + i), 30 * 24 * HOUR);
      await storage.documents.put(collection, `doc${i}`, data(address));
      kept.push(address);
    }
    // Not an upload's file: never the sweep's to delete.
    await media.put("notes.json", Buffer.from("{}"), "application/json");
    // Dated 1970, so its age cannot be what spares it.
    await utimes(path.join(dir, "notes.json"), new Date(0), new Date(0));

    const lines: string[] = [];
    await sweepMedia({
      storage,
      media,
      now: Date.now,
      out: { line: (text) => lines.push(text), error: () => {} },
    });

    // Eight named uploads and the young one make 9 kept; notes.json is not counted.
    expect(lines).toEqual([`Deleted 1 unused upload(s); ${kept.length + 1} kept.`]);
    const left = await keysOf();
    expect(left.filter((key) => key.startsWith(name(1)))).toEqual([]);
    for (const address of [young, ...kept]) {
      const upload = address.slice("/media/u/".length);
      expect(left.filter((key) => key.startsWith(upload))).toHaveLength(4);
    }
    expect(left).toContain("notes.json");
  });

  it("counts an upload's age from its newest file, so one sent again starts afresh", async () => {
    await upload(name(3), 48 * HOUR);
    const sidecar = path.join(dir, `${name(3)}.json`);
    const now = new Date();
    // The three WebPs stay 48 hours old and no document names them, so the fresh sidecar alone
    // must save all four files.
    await utimes(sidecar, now, now);
    await sweepMedia({ storage, media, now: Date.now, out: { line: () => {}, error: () => {} } });
    expect(await keysOf()).toHaveLength(4);
  });
});
