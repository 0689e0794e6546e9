/*
 * Lints one-import snippets under the repository's ESLint configuration and checks which imports
 * its layer rule refuses. The path handed over with a snippet decides which layer's restrictions
 * apply, so the files named x.ts need not exist. One table feeds two tests, the first expecting
 * its upward import to be reported and the second expecting its downward or same-layer import to
 * pass. The remaining tests cover other import forms, the shell files that import screens, and the
 * top layer.
 */
import { resolve } from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// The repository's own lint configuration, run on snippets as if they were files of the app.
const eslint = new ESLint({ cwd: resolve(import.meta.dirname, "../..") });

/**
 * Returns just the messages of no-restricted-imports, so what other rules say about a snippet
 * cannot change a result. An empty list means the import is allowed.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const results = await eslint.lintText(code, { filePath });
  expect(results).toHaveLength(1);
  const result = results[0]!;
  // A snippet that does not parse runs no rules and would look like an allowed import; failing on
  // fatal messages rules that out.
  expect(result.messages.filter((message) => message.fatal)).toEqual([]);
  return result.messages
    .filter((message) => message.ruleId === "no-restricted-imports")
    .map((message) => message.message);
}

/**
 * The imported name is exported again under another name, which makes the snippet a complete
 * module that uses its import.
 */
const use = (source: string) => `import { a } from "${source}";\nexport const b = a;\n`;

// [file, an import from a layer above it, an import from a layer below it or its own]
const boundaries: [string, string, string][] = [
  ["app/src/platform/x.ts", "../models/user.ts", "./native_platform.ts"],
  ["app/src/platform/x.ts", "../constants.ts", "./preferences/preferences.ts"],
  [
    "app/src/platform/backend/x.ts",
    "../../services/auth_service.ts",
    "../preferences/preferences.ts",
  ],
  ["app/src/notifier/x.ts", "../providers/shop_controller.ts", "../log.ts"],
  ["app/src/i18n/x.ts", "../widgets/spinner.tsx", "../platform/preferences/preferences.ts"],
  ["app/src/log.ts", "./utils/dialog_util.tsx", "./platform/native_platform.ts"],
  ["app/src/router.tsx", "./screens/loading_screen.tsx", "./history_overlays.ts"],
  ["app/src/navigator.ts", "./routes.ts", "./router.tsx"],
  ["app/src/navigator.ts", "./screens/auth_wrapper.tsx", "./route_table.ts"],
  ["app/src/route_table.ts", "./screens/image_preview.tsx", "./log.ts"],
  ["app/src/models/x.ts", "../services/database_service.ts", "../platform/backend/index.ts"],
  ["app/src/constants.ts", "./utils/dialog_util.tsx", "./models/user.ts"],
  ["app/src/services/x.ts", "../providers/shop_controller.ts", "../models/user.ts"],
  ["app/src/services/x.ts", "../shared_objects.tsx", "../notifier/change_notifier.ts"],
  ["app/src/providers/x.ts", "../screens/loading_screen.tsx", "../services/auth_service.ts"],
  ["app/src/providers/x.ts", "../widgets/spinner.tsx", "../constants.ts"],
  ["app/src/providers/x.ts", "../utils/dialog_util.tsx", "../log.ts"],
  ["app/src/providers/x.ts", "../routes.ts", "../router.tsx"],
];

describe("the app's layers", () => {
  it.each(boundaries)("%s may not import %s", async (file, above) => {
    const errors = await layerErrors(file, use(above));
    // Exactly one error is expected, so an import caught twice would fail as well as one not
    // caught.
    expect(errors).toEqual([expect.stringContaining("may not import from a layer above it")]);
  });

  // The title takes the row's third value, passing over the refused import in the second.
  it.each(boundaries)("%s may import %3$s", async (file, _above, below) => {
    expect(await layerErrors(file, use(below))).toEqual([]);
  });

  it("catches type imports and re-exports from above too", async () => {
    const file = "app/src/services/x.ts";
    const above = "../providers/shop_controller.ts";
    // A type import disappears when compiled but still ties the layers together, so it counts like
    // any other.
    expect(
      await layerErrors(file, `import type { A } from "${above}";\nexport type B = A;\n`),
    ).toHaveLength(1);
    // A re-export has no import statement of its own, yet it depends on the upper layer just the
    // same.
    expect(await layerErrors(file, `export { A } from "${above}";\n`)).toHaveLength(1);
  });

  // [file, a shell file that imports the screens, the file to navigate through instead]
  it.each([
    ["app/src/screens/x.tsx", "../routes.ts", "../navigator.ts"],
    ["app/src/screens/shop/x.tsx", "../../routes.ts", "../../navigator.ts"],
    ["app/src/widgets/x.tsx", "../routes.ts", "../navigator.ts"],
    ["app/src/utils/x.tsx", "../app.tsx", "../navigator.ts"],
    ["app/src/screens/x.tsx", "../main.tsx", "../router.tsx"],
  ])("%s may not import %s, but may import %s", async (file, table, navigator) => {
    // The text is matched too, because these imports must get the advice about navigation and not
    // the general layer message. The row for screens/shop climbs two folders, which shows that the
    // rule holds at that depth as well.
    expect(await layerErrors(file, use(table))).toEqual([
      expect.stringContaining("never the route table"),
    ]);
    expect(await layerErrors(file, use(navigator))).toEqual([]);
  });

  it("lets the top layer import from every layer", async () => {
    const file = "app/src/screens/x.tsx";
    for (const below of [
      "../providers/shop_controller.ts",
      "../services/auth_service.ts",
      "../models/user.ts",
      "../platform/backend/index.ts",
      "../widgets/spinner.tsx",
      "../shared_controllers.ts",
    ]) {
      // The loop lints one import at a time, so a failure belongs to a single layer.
      expect(await layerErrors(file, use(below))).toEqual([]);
    }
  });
});
