/*
 * Works out which modules an entry loads at run time by parsing the sources, without running them.
 * loadedBy walks from the entry through the specifiers runtimeImports finds in each file, and the
 * tests check the names it collects.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const here = path.dirname(fileURLToPath(import.meta.url));

/** The modules a file loads when it runs: `import type` and `export type` are erased. */
function runtimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest);
  const found: string[] = [];
  for (const statement of source.statements) {
    // A bare import has no clause, so the optional chain gives undefined and the module counts as
    // loaded.
    if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) {
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
    // An export of the file's own names has no module specifier and loads nothing.
    if (ts.isExportDeclaration(statement) && !statement.isTypeOnly && statement.moduleSpecifier) {
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return found;
}

/** Every package and protocol module that loading `entry` loads, itself included. */
function loadedBy(entry: string): string[] {
  const seen = new Set<string>();
  const walk = (file: string): void => {
    if (seen.has(file)) return;
    // Marked before its imports are walked, so files that import each other cannot recurse
    // forever.
    seen.add(file);
    for (const specifier of runtimeImports(file)) {
      // Packages are recorded by name but not entered.
      if (specifier.startsWith(".")) walk(path.resolve(path.dirname(file), specifier));
      else seen.add(specifier);
    }
  };
  walk(path.join(here, entry));
  // Files come back relative to this folder, so tests can name them plainly.
  return [...seen].map((name) => (path.isAbsolute(name) ? path.relative(here, name) : name));
}

describe("what the app loads from protocol", () => {
  it("leaves out the request schemas and TypeBox, which only the server uses", () => {
    const loaded = loadedBy("index.ts");
    expect(loaded).toContain("wire.ts");
    expect(loaded).not.toContain("wire_schemas.ts");
    expect(loaded).not.toContain("document_schemas.ts");
    // Anything without a .ts ending is a package, so the empty list means none is loaded.
    expect(loaded.filter((name) => !name.endsWith(".ts"))).toEqual([]);
  });

  it("finds the schemas through their own entry", () => {
    expect(loadedBy("wire_schemas.ts")).toEqual(
      expect.arrayContaining(["@sinclair/typebox", "document_schemas.ts"]),
    );
  });
});
