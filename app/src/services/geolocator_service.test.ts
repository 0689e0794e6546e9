/*
 * Runs checkLocationPermission against a fake device and checks both its outcome and the exact
 * order of the platform calls behind it. The fake appends a word to `asked` on each call, so a
 * step that is skipped, repeated or made too early changes the array. Each table row builds its
 * own fake, so no recorded calls carry over from one case to the next.
 */
import { describe, expect, it } from "vitest";
import type {
  LocationPermission,
  LocationPlatform,
  Position,
} from "../platform/location/location.ts";
import {
  GeolocatorService,
  LOCATION_PERMISSION_DENIED,
  LOCATION_PERMISSION_DENIED_FOREVER,
  LOCATION_SERVICES_DISABLED,
} from "./geolocator_service.ts";
import { rejectionOf, silenceLog } from "./test_support.ts";

const HERE: Position = { latitude: 38.42, longitude: 27.14, accuracy: 5, timestamp: 0 };

/** A device whose answers are fixed; it records what it was asked. */
class FakeLocation implements LocationPlatform {
  readonly asked: string[] = [];
  /**
   * Without `afterPrompt`, the prompt answers the same as the first check. Without `position`, the
   * device resolves with HERE.
   */
  constructor(
    private readonly enabled: boolean,
    private readonly state: LocationPermission,
    private readonly afterPrompt: LocationPermission = state,
    private readonly position: () => Promise<Position> = async () => HERE,
  ) {}
  async isLocationServiceEnabled() {
    this.asked.push("enabled");
    return this.enabled;
  }
  async checkPermission() {
    this.asked.push("check");
    return this.state;
  }
  async requestPermission() {
    this.asked.push("request");
    return this.afterPrompt;
  }
  async getCurrentPosition() {
    this.asked.push("position");
    return this.position();
  }
}

silenceLog();

describe("GeolocatorService.checkLocationPermission", () => {
  // Each list of calls ends at the step that refuses. Only `denied` leads to the prompt, so
  // `deniedForever` from the start stops after "check".
  it.each<[string, FakeLocation, string, string[]]>([
    [
      "location off",
      new FakeLocation(false, "whileInUse"),
      LOCATION_SERVICES_DISABLED,
      ["enabled"],
    ],
    [
      "denied, then denied at the prompt",
      new FakeLocation(true, "denied", "denied"),
      LOCATION_PERMISSION_DENIED,
      ["enabled", "check", "request"],
    ],
    [
      "denied for ever from the start",
      new FakeLocation(true, "deniedForever"),
      LOCATION_PERMISSION_DENIED_FOREVER,
      ["enabled", "check"],
    ],
    [
      "denied, then denied for ever at the prompt",
      new FakeLocation(true, "denied", "deniedForever"),
      LOCATION_PERMISSION_DENIED_FOREVER,
      ["enabled", "check", "request"],
    ],
  ])("fails with its text when %s", async (_label, device, text, asked) => {
    // The service throws plain strings, so toBe can compare the text directly. If the call
    // resolved instead, rejectionOf would give undefined and the row would fail.
    expect(await rejectionOf(new GeolocatorService(device).checkLocationPermission())).toBe(text);
    expect(device.asked).toEqual(asked);
  });

  it.each<[string, FakeLocation, string[]]>([
    [
      "granted while in use",
      new FakeLocation(true, "whileInUse"),
      ["enabled", "check", "position"],
    ],
    ["granted always", new FakeLocation(true, "always"), ["enabled", "check", "position"]],
    [
      "denied, then granted at the prompt",
      new FakeLocation(true, "denied", "whileInUse"),
      ["enabled", "check", "request", "position"],
    ],
  ])("gives the position when %s", async (_label, device, asked) => {
    await expect(new GeolocatorService(device).checkLocationPermission()).resolves.toEqual(HERE);
    expect(device.asked).toEqual(asked);
  });

  it("passes on the platform's own failure unchanged", async () => {
    const unavailable = new Error("position unavailable");
    const device = new FakeLocation(true, "whileInUse", "whileInUse", () =>
      Promise.reject(unavailable),
    );
    // toBe compares by identity, so wrapping or copying the platform's error on its way through
    // the service would fail here.
    expect(await rejectionOf(new GeolocatorService(device).checkLocationPermission())).toBe(
      unavailable,
    );
  });
});
