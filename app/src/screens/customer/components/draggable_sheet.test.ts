import { describe, expect, it } from "vitest";
import { nextRestUp, settleFraction } from "./draggable_sheet.tsx";

const rests = [0.1, 0.5, 0.9];

describe("settleFraction", () => {
  it.each([
    // A slow release settles at the nearest rest.
    [0.12, 0, 0.1],
    [0.29, 0, 0.1],
    [0.31, 0, 0.5],
    [0.72, 0, 0.9],
    [0.95, 0, 0.9],
    // A fling goes on to the next rest in its direction.
    [0.2, 0.01, 0.5],
    [0.55, 0.01, 0.9],
    [0.9, 0.01, 0.9],
    [0.45, -0.01, 0.1],
    [0.85, -0.01, 0.5],
    [0.1, -0.01, 0.1],
  ])("released at %f moving %f rests at %f", (fraction, velocity, rest) => {
    expect(settleFraction(fraction, velocity, rests)).toBe(rest);
  });
});

describe("nextRestUp", () => {
  it.each([
    [0.1, 0.5],
    [0.5, 0.9],
    [0.9, 0.1],
  ])("a tap at %f moves to %f", (current, next) => {
    expect(nextRestUp(current, rests)).toBe(next);
  });
});
