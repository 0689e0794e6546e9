/*
 * Guards the translations by reading the app's source as text and comparing it with the two
 * language files. Patterns collect the keys the code names and the texts written straight into it;
 * keys must exist in both files, and stray texts fail the test. The rest covers the choice of the
 * start language and a silent start. As the source is matched and not parsed, a new way of writing
 * a key or a text may need a new pattern.
 */
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { chooseStartLanguage } from "./i18n.ts";
import { initTestI18n } from "./test_i18n.ts";

const SOURCE_ROOT = import.meta.dirname + "/..";

/** The app's own source files, tests left out. */
function sourceFiles(): { path: string; text: string }[] {
  // Paths are relative to the source root, and "test_" anywhere in one leaves the file out, which
  // covers helpers such as i18n/test_i18n.ts.
  return readdirSync(SOURCE_ROOT, { recursive: true, encoding: "utf8" })
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$|test_/.test(path))
    .map((path) => ({ path, text: readFileSync(resolve(SOURCE_ROOT, path), "utf8") }));
}

function translations(code: string): Record<string, string> {
  const path = resolve(import.meta.dirname, `../../public/assets/languages/${code}.json`);
  return JSON.parse(readFileSync(path, "utf8")) as Record<string, string>;
}

describe("translation files", () => {
  it("hold every key the code names, in both languages", () => {
    const en = translations("en");
    const tr = translations("tr");
    const named = new Set(
      sourceFiles().flatMap(({ text }) =>
        [
          ...text.matchAll(
            /"((?:app|btn|error|hint|label|msg|nav|option|success|title)_[a-z_]+)"/g,
          ),
        ].map((match) => match[1]!),
      ),
    );
    // Without this, a pattern that stopped matching would let the test pass on nothing.
    expect(named.size).toBeGreaterThan(0);
    // An empty text counts as missing here, unlike in the next test, which only asks whether the
    // key is there.
    const missing = [...named].filter((key) => !en[key] || !tr[key]);
    expect(missing).toEqual([]);
    // Compares arrays, so both files must list the same keys in the same order.
    expect(Object.keys(tr)).toEqual(Object.keys(en));
  });

  it("hold, in both languages, every key the app translates", () => {
    const en = translations("en");
    const tr = translations("tr");
    const sources = sourceFiles();
    // Keys handed to the translation calls as they are…
    const called = sources.flatMap(({ path, text }) =>
      [...text.matchAll(/\b(?:t|translate)\(\s*"([^"]+)"/g)].map((match) => ({
        path,
        key: match[1]!,
      })),
    );
    // …and, of the same families, those kept in tables and handed over later.
    const families = new Set(called.map(({ key }) => key.split("_")[0]));
    // A call with "btn_login" makes "btn" a family, and from then on any quoted "btn_…" in the
    // source must be a key, even far from a translation call. A string of that shape used for
    // something else would be reported as missing.
    const kept = sources.flatMap(({ path, text }) =>
      [...text.matchAll(/"([a-z]+_[a-z0-9_]+)"/g)]
        .filter((match) => families.has(match[1]!.split("_")[0]))
        .map((match) => ({ path, key: match[1]! })),
    );
    expect(called.length).toBeGreaterThan(100);
    const missing = [...called, ...kept]
      .filter(({ key }) => !Object.hasOwn(en, key) || !Object.hasOwn(tr, key))
      .map(({ path, key }) => `${path}: ${key}`);
    expect(missing).toEqual([]);
    // A key put together at run time: its start names at least one key in both files.
    const prefixes = sources.flatMap(({ path, text }) =>
      [...text.matchAll(/\b(?:t|translate)\(\s*`([^`$]*)\$\{/g)].map((match) => ({
        path,
        prefix: match[1]!,
      })),
    );
    expect(prefixes.length).toBeGreaterThan(0);
    // For a template such as `label_${kind}` the prefix is "label_". Only the English keys are
    // searched; the comparison of both key sets below extends the result to Turkish.
    const unmatched = prefixes
      .filter(({ prefix }) => !Object.keys(en).some((key) => key.startsWith(prefix)))
      .map(({ path, prefix }) => `${path}: ${prefix}…`);
    expect(unmatched).toEqual([]);
    expect(new Set(Object.keys(tr))).toEqual(new Set(Object.keys(en)));
  });

  it("list their keys in alphabetical order", () => {
    for (const code of ["en", "tr"]) {
      // The plain sort goes by character code, where "_" comes before the small letters:
      // "label_info" stands before "labels".
      const keys = Object.keys(translations(code));
      expect(keys, code).toEqual([...keys].sort());
    }
  });

  it("are translated, not copied", () => {
    const en = translations("en");
    const tr = translations("tr");
    const same = Object.keys(en).filter((key) => en[key] === tr[key]);
    // A new text that is rightly the same in both languages has to be added to this list.
    expect(same).toEqual(["app_name"]);
  });
});

describe("texts on screen", () => {
  // A text a user reads or hears, written in as English where a translated one belongs.
  const hardCoded = [
    /\b(?:aria-label|label|title|alt|placeholder|text|actionLabel|centerItemText)="[^"]*[A-Za-z]/,
    /\b(?:showToast|showMessageBar)\(["`]/,
    />\s*[A-Za-z][^<>{}=;]*<\//,
    /^\s*[A-Za-z][a-z’']*(?: [A-Za-z’']+)+[.!?]?\s*$/,
  ];

  it("come from the translation files or the module of literal texts", () => {
    // Works line by line and skips comment lines. title="Orders" is caught by the first pattern,
    // while title={t("…")} is not, since a quote must follow the equals sign.
    const found = sourceFiles().flatMap(({ path, text }) =>
      text
        .split("\n")
        .filter((line) => !line.trim().startsWith("//") && !line.trim().startsWith("*"))
        .filter((line) => hardCoded.some((pattern) => pattern.test(line)))
        .map((line) => `${path}: ${line.trim()}`),
    );
    expect(found).toEqual([]);
  });
});

describe("chooseStartLanguage", () => {
  it.each([
    ["tr", "en", "tr"],
    ["en", "tr", "en"],
    [null, "tr", "tr"],
    [null, "en", "en"],
    [null, "tr-TR", "tr"], // whatever the region
    [null, "TR_tr", "tr"],
    [null, "en-US", "en"],
    [null, "de", "en"],
    [null, ["de-DE", "tr-TR", "en"], "tr"], // the first of ours the browser asks for
    [null, ["fr", "de"], "en"],
    ["en", ["tr-TR"], "en"], // a saved choice wins
    [null, [], "en"],
    ["de", "tr", "tr"], // an unknown saved value counts as none
    [undefined, undefined, "en"],
  ])("saved %s, device %s → %s", (saved, device, expected) => {
    // "TR_tr" is cut at the underscore and lowered to "tr"; in the list starting with "de-DE",
    // "de" is passed over and "tr" is taken.
    expect(chooseStartLanguage(saved, device)).toBe(expected);
  });
});

describe("starting the translations", () => {
  it("writes nothing to the console", async () => {
    // The spies are set before the start, as that is when a library would write its messages.
    const written = (["log", "info", "warn"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    try {
      const i18n = await initTestI18n("tr");
      expect(i18n.language).toBe("tr");
      for (const spy of written) expect(spy.mock.calls).toEqual([]);
    } finally {
      // Restored even when an expectation fails, or the console would stay mute for later tests.
      for (const spy of written) spy.mockRestore();
    }
  });
});
