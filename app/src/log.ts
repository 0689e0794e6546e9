/**
 * The debug log: one console line per call. Lines start with the writer's class name and a
 * colon; callers never pass a password or a token.
 */
export function log(line: string): void {
  console.log(line);
}
