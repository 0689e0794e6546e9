/*
 * Checks loadConfig by handing it small environment objects and comparing the settings it derives
 * or the error it throws. Single cases cover the defaults, while tables of inputs cover the media
 * store, the proxy setting and refused values. Passing an object, even an empty one, keeps the
 * default argument from being evaluated, so neither the process environment nor a .env file
 * affects the results.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig, REPO_ROOT } from "./config.ts";

describe("loadConfig", () => {
  it("needs nothing set", () => {
    const config = loadConfig({});
    // Compares only the fields listed, which leaves out webConcurrency, whose default depends on
    // the machine's processors.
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
      mapDefaultCenter: { latitude: 38.42, longitude: 27.14 },
      mapDefaultZoom: 8,
      mediaUploadsPerHour: 60,
    });
  });

  it("reads the maps' default region", () => {
    const config = loadConfig({ MAP_DEFAULT_CENTER: " 52.37 , -4.9 ", MAP_DEFAULT_ZOOM: "11.5" });
    expect(config.mapDefaultCenter).toEqual({ latitude: 52.37, longitude: -4.9 });
    expect(config.mapDefaultZoom).toBe(11.5);
  });

  // A relative folder resolves against the repository root, not the data folder: "file:pictures"
  // becomes REPO_ROOT/pictures. An S3 prefix ends with a slash in the result whether or not the
  // URL has one, so "p" gives "p/".
  it.each([
    [{}, { kind: "folder", dir: path.join(REPO_ROOT, "data", "media") }],
    [{ MEDIA_URL: "file:pictures" }, { kind: "folder", dir: path.join(REPO_ROOT, "pictures") }],
    [
      { MEDIA_URL: "s3://harvelo-media" },
      { kind: "s3", bucket: "harvelo-media", prefix: "", region: "us-east-1" },
    ],
    [
      {
        MEDIA_URL: "s3://harvelo-media/shop/pictures/",
        S3_ENDPOINT: "http://127.0.0.1:9000",
        AWS_REGION: "eu-central-1",
        AWS_ACCESS_KEY_ID: "key",
        AWS_SECRET_ACCESS_KEY: "secret",
      },
      {
        kind: "s3",
        bucket: "harvelo-media",
        prefix: "shop/pictures/",
        endpoint: "http://127.0.0.1:9000",
        region: "eu-central-1",
        credentials: { accessKeyId: "key", secretAccessKey: "secret" },
      },
    ],
    // One key alone is not a credential: the SDK's own chain looks further.
    [
      { MEDIA_URL: "s3://harvelo-media/p", AWS_ACCESS_KEY_ID: "key" },
      { kind: "s3", bucket: "harvelo-media", prefix: "p/", region: "us-east-1" },
    ],
  ])("reads where uploads are kept from %j", (env, expected) => {
    expect(loadConfig(env).mediaStore).toEqual(expected);
  });

  it("treats a given database as not the default one", () => {
    const config = loadConfig({ DATABASE_URL: "postgres://u:p@localhost/harvelo" });
    expect(config.usesDefaultDatabase).toBe(false);
  });

  // Digits alone become a number, while other text is split at commas and trimmed into a list.
  it.each([
    ["true", true],
    ["2", 2],
    ["10.0.0.0/8, 127.0.0.1", ["10.0.0.0/8", "127.0.0.1"]],
    ["false", false],
  ])("reads TRUST_PROXY=%s", (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // The setting expected in the message must be the first key of its row. 90 and 30 seconds each
  // pass the schema, so that row reaches the comparison made after it. Number("") is 0, so ",27"
  // is refused only by the check for empty parts; "north" gives NaN, which fails the range test
  // because that is written as a negated <=.
  it.each([
    { PORT: "eighty" },
    { PORT: "70000" },
    { DATABASE_URL: "mysql://localhost/db" },
    { PUBLIC_URL: "not a url" },
    { SMTP_URL: "http://mail" },
    { MAX_PRODUCTS_PER_SHOP: "0" },
    { WRITE_RATE_LIMIT_PER_MINUTE: "many" },
    { HEADERS_TIMEOUT_SECONDS: "90", REQUEST_TIMEOUT_SECONDS: "30" },
    { MAP_DEFAULT_CENTER: "38.42" },
    { MEDIA_URL: "https://bucket.example/media" },
    { MEDIA_URL: "s3://No_Such_Bucket" },
    { MEDIA_URL: "/var/media" },
    { MEDIA_UPLOADS_PER_HOUR: "0" },
    { S3_ENDPOINT: "minio:9000" },
    { MAP_DEFAULT_CENTER: "38.42,27.14,3" },
    { MAP_DEFAULT_CENTER: "north,east" },
    { MAP_DEFAULT_CENTER: "91,27" },
    { MAP_DEFAULT_CENTER: "38,-181" },
    { MAP_DEFAULT_CENTER: ",27" },
    { MAP_DEFAULT_ZOOM: "25" },
    { MAP_DEFAULT_ZOOM: "near" },
  ])("refuses %o with a message naming the setting", (env) => {
    const name = Object.keys(env)[0]!;
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});
