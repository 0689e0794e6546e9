/*
 * Puts the globals of different shells on globalThis and checks the answer. A custom platform is
 * decided by its name before the bridges are looked at. The globals are deleted after each case,
 * since one left behind would decide the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isNativePlatform } from "./native_platform.ts";

const KEYS = ["CapacitorCustomPlatform", "androidBridge", "webkit"] as const;

describe("isNativePlatform", () => {
  afterEach(() => {
    for (const key of KEYS) delete (globalThis as Record<string, unknown>)[key];
  });

  it.each([
    ["a plain browser", {}, false],
    ["the Android bridge", { androidBridge: {} }, true],
    ["the iOS bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["WebKit without the bridge (Safari)", { webkit: { messageHandlers: {} } }, false],
    ["a custom native platform", { CapacitorCustomPlatform: { name: "electron" } }, true],
    ["a custom platform named web", { CapacitorCustomPlatform: { name: "web" } }, false],
  ])("tells %s", (_label, globals, expected) => {
    Object.assign(globalThis, globals);
    expect(isNativePlatform()).toBe(expected);
  });
});
