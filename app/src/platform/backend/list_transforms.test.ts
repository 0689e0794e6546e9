import {
  decodeDocumentData,
  encodeDocumentData,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type FieldTransform,
  type Value,
} from "@harvelo/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { arrayRemove, arrayUnion, DatabaseError, type Backend } from "./backend.ts";
import { MemoryBackend } from "./memory_backend.ts";
import { startTestServer, type TestServer } from "./test_server.ts";

/** A signed-in customer on one backend, with a way to write its document past every rule. */
interface Device {
  backend: Backend;
  uid: string;
  put(data: DocumentData): Promise<void>;
  stored(): Promise<DocumentData | undefined>;
}

let server: TestServer;
let accounts = 0;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

async function memoryDevice(): Promise<Device> {
  const backend = new MemoryBackend();
  backend.addAccount("m@example.com", "secret-pass");
  await backend.signInWithEmailAndPassword("m@example.com", "secret-pass");
  const uid = backend.currentUser!.uid;
  return {
    backend,
    uid,
    put: async (data) => backend.seed("customers", uid, data),
    stored: async () => backend.stored("customers", uid),
  };
}

async function httpDevice(): Promise<Device> {
  const backend = server.newBackend();
  const email = `lists${++accounts}.${Date.now()}@example.com`;
  const { user } = await backend.createUserWithEmailAndPassword(email, "secret-pass");
  const uid = user!.uid;
  return {
    backend,
    uid,
    put: (data) => server.storage.documents.put("customers", uid, encodeDocumentData(data)),
    stored: async () => {
      const row = await server.storage.documents.get("customers", uid);
      return row ? decodeDocumentData(row.data) : undefined;
    },
  };
}

// Field absent is `undefined` in the second column.
const cases: [string, Value | undefined, FieldTransform, string[]][] = [
  ["adds only ids not held yet", ["A", "B"], arrayUnion("B", "C", "C"), ["A", "B", "C"]],
  ["starts a missing list", undefined, arrayUnion("A"), ["A"]],
  ["starts a null list", null, arrayUnion("A", "B"), ["A", "B"]],
  ["replaces a value that is not a list", "B", arrayUnion("A"), ["A"]],
  ["removes every equal element", ["A", "B", "A", "C"], arrayRemove("A", "Z"), ["B", "C"]],
  ["removes the last element", ["A"], arrayRemove("A"), []],
  ["removes from a missing list", undefined, arrayRemove("A"), []],
  ["removes from a null list", null, arrayRemove("A"), []],
];

describe.each([
  ["MemoryBackend", memoryDevice],
  ["HttpBackend", httpDevice],
])("%s list transforms", (_name, newDevice) => {
  it.each(cases)("%s", async (_label, start, transform, expected) => {
    const device = await newDevice();
    const profile: DocumentData = { id: device.uid, name: "Nur", avatar: null };
    if (start !== undefined) profile.favorites = start;
    await device.put(profile);
    await device.backend.updateDoc(device.backend.doc("customers", device.uid), {
      favorites: transform,
    });
    expect(await device.stored()).toEqual({ ...profile, favorites: expected });
  });

  it("applies each transform to the list stored when it lands, not to an earlier read", async () => {
    const device = await newDevice();
    await device.put({ id: device.uid, name: "Nur", avatar: null, favorites: ["Old"] });
    const ref = device.backend.doc("customers", device.uid);
    const ids = Array.from({ length: 20 }, (_, i) => `P${i}`);
    await Promise.all([
      ...ids.map((id) => device.backend.updateDoc(ref, { favorites: arrayUnion(id) })),
      device.backend.updateDoc(ref, { favorites: arrayRemove("Old") }),
    ]);
    const favorites = (await device.stored())?.favorites as string[];
    expect([...favorites].sort()).toEqual([...ids].sort());
  });

  it("refuses a transform of a document that does not exist, creating nothing", async () => {
    const device = await newDevice();
    const error = await device.backend
      .updateDoc(device.backend.doc("customers", device.uid), { favorites: arrayUnion("A") })
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as DatabaseError).code).toBe("not-found");
    expect(await device.stored()).toBeUndefined();
  });
});

describe("MemoryBackend list transforms", () => {
  it("changes plain fields beside a transform, and compares tagged values by their wire form", async () => {
    const backend = new MemoryBackend();
    backend.addAccount("m@example.com", "secret-pass");
    await backend.signInWithEmailAndPassword("m@example.com", "secret-pass");
    const day = Timestamp.parse("2024-05-01T00:00:00.000Z");
    backend.seed("reviews", "R1", { stamps: [day], spots: [new GeoPoint(1, 2)], n: 1, rest: "x" });
    await backend.updateDoc(backend.doc("reviews", "R1"), {
      stamps: arrayUnion(Timestamp.fromMillis(day.millis), "2024-05-01T00:00:00.000Z"),
      spots: arrayRemove(new GeoPoint(1, 2)),
      n: 2,
    });
    expect(backend.stored("reviews", "R1")).toEqual({
      stamps: [day, "2024-05-01T00:00:00.000Z"],
      spots: [],
      n: 2,
      rest: "x",
    });
  });
});
