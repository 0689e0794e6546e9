/*
 * Runs the list transforms through a signed-in backend against a test server and checks what ends
 * up stored. Each test signs in its own device, seeds the customer document where the case needs
 * one, sends updateDoc and then reads the result through the server, not through the backend that
 * made the change. A table covers the possible starting values; two further tests cover concurrent
 * updates and an absent document.
 */
import type { DocumentData, FieldTransform, Value } from "@harvelo/protocol";
import { describe, expect, it } from "vitest";
import { arrayRemove, arrayUnion, BackendError } from "./backend.ts";
import { testServerForFile } from "./test_server.ts";

const server = testServerForFile();

/** A signed-in customer, with a way to write and read its document past every rule. */
async function newDevice() {
  const { backend, uid } = await server.signedInDevice();
  return {
    backend,
    uid,
    put: (data: DocumentData) => server.seed("customers", uid, data),
    stored: () => server.stored("customers", uid),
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

describe("list transforms", () => {
  it.each(cases)("%s", async (_label, start, transform, expected) => {
    const device = await newDevice();
    const profile: DocumentData = { id: device.uid, name: "Nur", avatar: null };
    // An undefined start leaves the key out altogether, which keeps the missing-field cases apart
    // from those that store null.
    if (start !== undefined) profile.favorites = start;
    await device.put(profile);
    await device.backend.updateDoc(device.backend.doc("customers", device.uid), {
      favorites: transform,
    });
    // Comparing the whole document also shows that id, name and avatar survive the update. The
    // order of the list counts too.
    expect(await device.stored()).toEqual({ ...profile, favorites: expected });
  });

  it("applies each transform to the list stored when it lands, not to an earlier read", async () => {
    const device = await newDevice();
    await device.put({ id: device.uid, name: "Nur", avatar: null, favorites: ["Old"] });
    const ref = device.backend.doc("customers", device.uid);
    const ids = Array.from({ length: 20 }, (_, i) => `P${i}`);
    // None of the 21 updates waits for another. If each wrote back a list computed from an earlier
    // read, some ids would be lost or "Old" would return.
    await Promise.all([
      ...ids.map((id) => device.backend.updateDoc(ref, { favorites: arrayUnion(id) })),
      device.backend.updateDoc(ref, { favorites: arrayRemove("Old") }),
    ]);
    const favorites = (await device.stored())?.favorites as string[];
    // Arrival order is not fixed, so both sides are sorted before comparing.
    expect([...favorites].sort()).toEqual([...ids].sort());
  });

  it("refuses a transform of a document that does not exist, creating nothing", async () => {
    const device = await newDevice();
    // Success becomes null, so an update that goes through fails the next check instead of passing
    // unnoticed.
    const error = await device.backend
      .updateDoc(device.backend.doc("customers", device.uid), { favorites: arrayUnion("A") })
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe("not-found");
    expect(await device.stored()).toBeUndefined();
  });
});
