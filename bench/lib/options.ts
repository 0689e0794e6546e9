import { parseArgs } from "node:util";

/**
 * The benchmark's settings: each from its flag (`--rounds 3`), else from the environment
 * variable that stands for it (npm passes no flags on to a workspace script), else its default.
 */
export function options<K extends string>(
  spec: Record<K, readonly [variable: string, fallback: string]>,
): { values: Record<K, string>; positionals: string[] } {
  const entries = Object.entries(spec) as Array<[K, readonly [string, string]]>;
  const parsed = parseArgs({
    allowPositionals: true,
    options: Object.fromEntries(
      entries.map(([name, [variable, fallback]]) => [
        name,
        { type: "string" as const, default: process.env[variable] ?? fallback },
      ]),
    ),
  });
  return { values: parsed.values as Record<K, string>, positionals: parsed.positionals };
}

/** A setting that must be a whole number of at least `min`; ends the run with a word if not. */
export function whole(name: string, text: string, min: number): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) {
    console.error(`--${name} must be a whole number of at least ${min}`);
    process.exit(2);
  }
  return n;
}
