import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

// The app's layers, lowest first; each may import only from the ones below it. A pattern sees the
// import as written, so it matches any relative climb into one of app/src/'s folders or files.
const appPath = (names) => `^(\\./|(\\.\\./)+)(${names.join("|")})(\\.tsx?$|/|$)`;
// The shell (app.tsx, main.tsx, the routes' screens, the shared objects) sits on top of every layer.
const shell = ["app", "main", "routes", "shared_objects", "shared_controllers"];
const layer = (name, files, above) => ({
  files,
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          {
            regex: appPath([...above, ...shell]),
            message: `${name} may not import from a layer above it.`,
          },
        ],
      },
    ],
  },
});
const layers = [
  // The bottom: the outside world, and what every layer uses.
  layer(
    "platform/ (with notifier/, i18n/, log.ts, router.tsx, navigator.ts, route_table.ts, history_overlays.ts)",
    [
      "app/src/platform/**",
      "app/src/notifier/**",
      "app/src/i18n/**",
      "app/src/log.ts",
      "app/src/router.tsx",
      "app/src/navigator.ts",
      // The routes' screens load from it on demand only, never by a static import.
      "app/src/route_table.ts",
      "app/src/history_overlays.ts",
    ],
    ["models", "constants", "services", "providers", "screens", "widgets", "utils"],
  ),
  layer(
    "models/ (with constants.ts)",
    ["app/src/models/**", "app/src/constants.ts"],
    ["services", "providers", "screens", "widgets", "utils"],
  ),
  layer("services/", ["app/src/services/**"], ["providers", "screens", "widgets", "utils"]),
  layer("providers/", ["app/src/providers/**"], ["screens", "widgets", "utils"]),
  {
    // routes.ts and the shell import the screens; a screen importing them back is a cycle.
    files: ["app/src/screens/**", "app/src/widgets/**", "app/src/utils/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: appPath(["app", "main", "routes"]),
              message:
                "Screens navigate through navigator.ts, never the route table that imports them.",
            },
          ],
        },
      ],
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "app/dist-*/**",
      "data/**",
      "**/test-results/**",
      "**/playwright-report/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  ...layers,
);
