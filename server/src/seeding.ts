// What tools outside the server (the benchmarks) may use to lay out a store before a server
// opens it: the SQLite store, account ids, password and session hashes. They import this entry
// (`@harvelo/server/seeding`), never the server's own modules, so those can move freely.
export { newUid } from "./accounts/ids.ts";
export { hashPassword } from "./accounts/passwords.ts";
export { hashToken, newSecretToken } from "./accounts/tokens.ts";
export { SqliteStorage } from "./store/sqlite/storage.ts";
