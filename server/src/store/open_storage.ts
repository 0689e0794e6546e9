import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import { SqliteStorage } from "./sqlite/storage.ts";
import type { Storage } from "./storage.ts";

export interface OpenedStorage {
  storage: Storage;
  /** True when the database was made just now (a new SQLite file, memory, or new tables). */
  createdNew: boolean;
}

const SQLITE_PREFIX = "sqlite:";
const MEMORY = ":memory:";

/**
 * Opens the database a URL names: `sqlite:<path>`, `sqlite::memory:`, or
 * `postgres://…` / `postgresql://…`.
 */
export async function openStorage(databaseUrl: string): Promise<OpenedStorage> {
  if (databaseUrl.startsWith(SQLITE_PREFIX)) {
    const file = databaseUrl.slice(SQLITE_PREFIX.length);
    if (file === "") throw new Error("A sqlite: database URL needs a file path");
    if (file === MEMORY) return { storage: new SqliteStorage(MEMORY), createdNew: true };
    const createdNew = !existsSync(file);
    if (createdNew) mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    return { storage: new SqliteStorage(file), createdNew };
  }
  if (/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    // Loaded only when asked for, so a SQLite setup never loads the PostgreSQL driver.
    const { PostgresStorage } = await import("./postgres/storage.ts");
    const storage = await PostgresStorage.open({ connectionString: databaseUrl });
    return { storage, createdNew: storage.createdNew };
  }
  // The URL may hold a password, so only its scheme is named.
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(databaseUrl)?.[0] ?? "(none)";
  throw new Error(
    `Unsupported database URL scheme ${scheme}; use sqlite:<path>, sqlite::memory: or postgres://…`,
  );
}
