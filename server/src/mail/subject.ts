/** A name as it may stand in a subject line: no line breaks or other control characters. */
export function subjectName(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[\u0000-\u001f\u007f]+/g, " ").trim() || "HARVELO";
}
