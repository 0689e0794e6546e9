import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const appSource = import.meta.dirname;
const repo = path.resolve(appSource, "../..");

/** What a file loads, statically or on demand; `import type` and `export type` are erased. */
function loads(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      found.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier) {
      found.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every file of this repository and every package that the app's bundle is made of. */
function bundled(entry: string): { files: string[]; packages: string[] } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const walk = (file: string): void => {
    if (files.has(file)) return;
    files.add(file);
    for (const specifier of loads(file)) {
      if (!specifier.startsWith(".")) {
        packages.add(specifier);
        continue;
      }
      const target = path.resolve(path.dirname(file), specifier);
      // Styles and pictures are the bundler's; only code imports code.
      if (/\.(tsx?|m?js)$/.test(target) && existsSync(target)) walk(target);
    }
  };
  walk(path.join(appSource, entry));
  return { files: [...files].map((file) => path.relative(repo, file)), packages: [...packages] };
}

describe("the app's bundle", () => {
  const { files, packages } = bundled("main.tsx");

  it("is found from main.tsx, the lazily loaded screens included", () => {
    expect(files).toEqual(
      expect.arrayContaining(["app/src/route_table.ts", "app/src/screens/shop/product_form.tsx"]),
    );
  });

  // The server's testing entry and the test helpers built on it start a server: only tests
  // may load them.
  it("holds no code of the server's and no test helper", () => {
    expect(packages.filter((name) => name.startsWith("@harvelo/server"))).toEqual([]);
    expect(
      files.filter((file) => !file.startsWith("app/src/") && !file.startsWith("protocol/")),
    ).toEqual([]);
    expect(files.filter((file) => /(^|\/)test_|\.test\.tsx?$/.test(path.basename(file)))).toEqual(
      [],
    );
  });
});
