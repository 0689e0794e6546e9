import path from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig, REPO_ROOT } from "./config.ts";

describe("loadConfig", () => {
  it("needs nothing set", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      dataDir: path.join(REPO_ROOT, "data"),
      databaseUrl: `sqlite:${path.join(REPO_ROOT, "data", "harvelo.db")}`,
      usesDefaultDatabase: true,
      publicUrl: "http://127.0.0.1:8080",
      corsOrigins: [],
      trustProxy: false,
      maxProductsPerShop: 2000,
      writeRateLimitPerMinute: 120,
      signInFailuresPerAccountAndAddress: 10,
      signInFailuresPerAccount: 100,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
    });
  });

  it("treats a given database as not the default one", () => {
    const config = loadConfig({ DATABASE_URL: "postgres://u:p@localhost/harvelo" });
    expect(config.usesDefaultDatabase).toBe(false);
  });

  it.each([
    ["true", true],
    ["2", 2],
    ["10.0.0.0/8, 127.0.0.1", ["10.0.0.0/8", "127.0.0.1"]],
    ["false", false],
  ])("reads TRUST_PROXY=%s", (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    { PORT: "eighty" },
    { PORT: "70000" },
    { DATABASE_URL: "mysql://localhost/db" },
    { PUBLIC_URL: "not a url" },
    { SMTP_URL: "http://mail" },
    { MAX_PRODUCTS_PER_SHOP: "0" },
    { WRITE_RATE_LIMIT_PER_MINUTE: "many" },
    { HEADERS_TIMEOUT_SECONDS: "90", REQUEST_TIMEOUT_SECONDS: "30" },
  ])("refuses %o with a message naming the setting", (env) => {
    const name = Object.keys(env)[0]!;
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});
