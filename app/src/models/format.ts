/**
 * The text form of a real number: a whole value keeps one decimal ("12.0"), any other value is
 * written in its shortest exact form ("9.5"). Prices are shown this way.
 */
export function realToString(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}
