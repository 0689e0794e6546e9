/*
 * Exercises the tagged value codec from both sides: what survives a trip through JSON, what
 * decoding refuses, which text counts as storable, and how list transforms change a field.
 * Refusals are expected as CodecError, so an error of another class fails the test even though
 * something was thrown. The cases are independent and share no state, and the transform cases
 * compare whole lists, so the order of elements matters as well.
 */
import { describe, expect, it } from "vitest";
import {
  applyFieldTransform,
  ArrayRemove,
  ArrayUnion,
  CodecError,
  decodeDocumentData,
  decodeUpdateData,
  decodeValue,
  encodeDocumentData,
  encodeUpdateData,
  GeoPoint,
  isStorableText,
  toStorableText,
  unstorableTextAt,
  Timestamp,
  type Value,
} from "./codec.ts";

describe("tagged value codec", () => {
  it("round-trips every kind of value", () => {
    const data = {
      text: "süt",
      whole: 12,
      real: 9.5,
      flag: true,
      nothing: null,
      list: ["a", 1, null],
      when: Timestamp.parse("2024-05-01T10:20:30.123Z"),
      where: new GeoPoint(38.4192, 27.1287),
      nested: { inner: [new GeoPoint(-90, 180)] },
    };
    // Going through real JSON text shows that the encoded form holds nothing JSON would drop or
    // change, such as a class instance.
    const wire = JSON.parse(JSON.stringify(encodeDocumentData(data))) as unknown;
    // Only the two tagged fields are compared here; the decoding below covers the rest.
    expect(wire).toMatchObject({
      when: { $timestamp: "2024-05-01T10:20:30.123Z" },
      where: { $geopoint: { latitude: 38.4192, longitude: 27.1287 } },
    });
    expect(decodeDocumentData(wire)).toEqual(data);
  });

  // The __proto__ case comes from JSON.parse because an object literal with that key would set the
  // prototype instead of making an own key, and the decoder would then see an empty object. The
  // February 31 case has the right shape, so it gets past the pattern and is stopped only by the
  // later date check.
  it.each([
    ["an unknown $ key", { $where: "1" }],
    ["a $ key beside data", { a: 1, $set: { b: 2 } }],
    ["a nested $ key", { a: { $ne: null } }],
    ["__proto__", JSON.parse('{"__proto__": {"admin": true}}') as unknown],
    ["constructor", { constructor: 1 }],
    ["prototype", { nested: { prototype: 1 } }],
    ["a timestamp tag with extra keys", { t: { $timestamp: "2024-05-01T10:20:30.123Z", x: 1 } }],
    ["a timestamp without milliseconds", { t: { $timestamp: "2024-05-01T10:20:30Z" } }],
    ["a timestamp with an offset", { t: { $timestamp: "2024-05-01T10:20:30.123+02:00" } }],
    ["an impossible date", { t: { $timestamp: "2024-02-31T10:20:30.123Z" } }],
    ["a timestamp of the wrong type", { t: { $timestamp: 1714558830123 } }],
    ["a geo point without longitude", { g: { $geopoint: { latitude: 1 } } }],
    ["a geo point with an extra key", { g: { $geopoint: { latitude: 1, longitude: 2, z: 3 } } }],
    ["a geo point out of range", { g: { $geopoint: { latitude: 91, longitude: 0 } } }],
    ["a geo point with text coordinates", { g: { $geopoint: { latitude: "1", longitude: 2 } } }],
  ])("rejects %s", (_label, wire) => {
    expect(() => decodeDocumentData(wire)).toThrow(CodecError);
  });

  it("rejects data that is not an object", () => {
    for (const wire of [null, [], "x", 3]) {
      expect(() => decodeDocumentData(wire)).toThrow(CodecError);
    }
  });

  it("rejects values nested without end", () => {
    let deep: unknown = 1;
    // The limit is 32 levels, so decoding gives up at the 33rd nested list, long before it reaches
    // the number inside.
    for (let i = 0; i < 100; i++) deep = [deep];
    expect(() => decodeValue(deep)).toThrow(CodecError);
  });

  it("orders timestamps' wire text as it orders time", () => {
    // The two times are one millisecond apart across a year's end, so every field of the text
    // changes. Plain string comparison still works because each field has a fixed width and the
    // largest unit comes first.
    const a = Timestamp.fromMillis(Date.UTC(2023, 11, 31, 23, 59, 59, 999));
    const b = Timestamp.fromMillis(Date.UTC(2024, 0, 1));
    expect(a.toISOString() < b.toISOString()).toBe(true);
  });
});

describe("text that no store can keep", () => {
  it.each([
    ["a NUL character", { name: "but\u0000ter" }],
    ["a NUL in a list", { images: ["ok", "\u0000"] }],
    ["a NUL in a field name", { "na\u0000me": "x" }],
    ["a lone high surrogate", { name: "süt \uD83D" }],
    ["a lone low surrogate", { name: "\uDC00 peynir" }],
    ["surrogates in the wrong order", { name: "\uDE00\uD83D" }],
    ["a lone surrogate inside a nested object", { a: { b: "x\uD800" } }],
  ])("rejects %s", (_label, wire) => {
    // The message is matched, not just the class, so a refusal for some other reason does not
    // pass.
    expect(() => decodeDocumentData(wire)).toThrow(/NUL characters or unpaired surrogates/);
  });

  it("keeps paired surrogates and other control characters", () => {
    expect(decodeDocumentData({ name: "💥 tereyağı\t\n" })).toEqual({ name: "💥 tereyağı\t\n" });
    expect(isStorableText("💥💥")).toBe(true);
  });

  // A path names list positions in brackets and fields after a dot; a bad key is reported by the
  // object that holds it, since the key itself cannot be shown. The Buffer gives null because its
  // prototype chain is longer than a plain object's, so the walk does not enter it.
  it.each([
    [{ text: "ok", list: ["💥", { deep: [[["\u0000"]]] }] }, "body.list[1].deep[0][0][0]"],
    [{ ok: { "x\uDC00": 1 } }, "a field name in body.ok"],
    ["\uD800", "body"],
    [{ text: "💥 tereyağı\t", n: 1, none: null, yes: true }, null],
    [Buffer.from("\u0000"), null],
  ])("finds where %j holds text no store can hold", (value, where) => {
    expect(unstorableTextAt(value, "body")).toBe(where);
  });

  it("finds it however deep the value is nested", () => {
    let deep: unknown = "\u0000";
    // Ten thousand levels are far beyond what decodeValue accepts; this walk keeps its own list of
    // pending items, so depth costs memory and not call stack.
    for (let i = 0; i < 10_000; i++) deep = [deep];
    expect(unstorableTextAt(deep, "body")).toMatch(/^body(\[0\]){10000}$/);
  });

  it("reads each NUL and unpaired surrogate as U+FFFD, and keeps the rest", () => {
    // The reversed pair at the end becomes two replacement characters, because neither half has
    // its partner on the correct side.
    expect(toStorableText("a\u0000b \uD800 \uDC00 💥 \uDE00\uD83D")).toBe(
      "a\uFFFDb \uFFFD \uFFFD 💥 \uFFFD\uFFFD",
    );
  });
});

describe("list transforms in an update", () => {
  it("decodes and encodes $arrayUnion and $arrayRemove at the top level only", () => {
    const wire = { favorites: { $arrayUnion: ["A", "B"] }, old: { $arrayRemove: [1] }, name: "x" };
    const decoded = decodeUpdateData(wire);
    expect(decoded.favorites).toEqual(new ArrayUnion(["A", "B"]));
    expect(decoded.old).toEqual(new ArrayRemove([1]));
    expect(decoded.name).toBe("x");
    expect(encodeUpdateData(decoded)).toEqual(wire);
    // A document never holds a transform.
    expect(() => decodeDocumentData(wire)).toThrow(CodecError);
  });

  // A second key beside the tag means the object is no longer read as a transform; it is then
  // decoded as an ordinary value, where a key starting with "$" is refused. Nested transforms fail
  // in the same way.
  it.each([
    ["a transform that is not a list", { f: { $arrayUnion: "A" } }],
    ["a transform with a second key", { f: { $arrayUnion: ["A"], x: 1 } }],
    ["a nested transform", { f: { g: { $arrayRemove: ["A"] } } }],
    ["a transform inside a list", { f: [{ $arrayUnion: ["A"] }] }],
    ["bad text inside a transform", { f: { $arrayUnion: ["\u0000"] } }],
  ])("rejects %s", (_label, wire) => {
    expect(() => decodeUpdateData(wire)).toThrow(CodecError);
  });

  // "C" is given twice but added once, since each added value counts as held from then on. Removal
  // takes out both copies of "A" and ignores "Z", which the list does not hold.
  it.each([
    ["adds only values not held", ["A", "B"], new ArrayUnion(["B", "C", "C"]), ["A", "B", "C"]],
    ["starts a missing list", undefined, new ArrayUnion(["A"]), ["A"]],
    ["replaces a value that is not a list", "oops", new ArrayUnion(["A"]), ["A"]],
    ["removes every equal element", ["A", "B", "A"], new ArrayRemove(["A", "Z"]), ["B"]],
    ["removes from nothing", null, new ArrayRemove(["A"]), []],
    ["compares numbers by value", [1, 2], new ArrayRemove([1.0]), [2]],
  ] as const)("%s", (_label, current, transform, expected) => {
    expect(applyFieldTransform(current as Value | undefined, transform)).toEqual(expected);
  });
});
