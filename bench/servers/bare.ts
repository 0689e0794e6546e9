// The baseline: bare Fastify + better-sqlite3 answering the same two routes with the same SQL
// as the SQLite store, compressed by @fastify/compress, with no sign-in, rules or codec.
import fastifyCompress from "@fastify/compress";
import Database from "better-sqlite3";
import Fastify from "fastify";
import { reportReady } from "../lib/child.ts";

const databaseFile = process.env.BENCH_DATABASE_FILE;
if (!databaseFile) throw new Error("BENCH_DATABASE_FILE is needed");

const db = new Database(databaseFile, { readonly: true });
const byTimestamp = db.prepare<[], { id: string; data: string }>(
  "SELECT id, data FROM products" +
    " WHERE (json_extract(data, '$.timestamp') IS NOT NULL OR json_type(data, '$.timestamp') = 'null')" +
    " ORDER BY json_extract(data, '$.timestamp') DESC, id DESC",
);
const byId = db.prepare<[string], { data: string }>("SELECT data FROM products WHERE id = ?");

const app = Fastify({ logger: false });
await app.register(fastifyCompress, { encodings: ["br", "gzip"], threshold: 1024 });

app.post("/v1/query", async () => ({
  documents: byTimestamp
    .all()
    .map((row) => ({ id: row.id, data: JSON.parse(row.data) as unknown })),
}));

app.get<{ Params: { id: string } }>("/v1/documents/products/:id", async (request, reply) => {
  const row = byId.get(request.params.id);
  if (!row) return reply.code(404).send({ error: { code: "not-found", message: "Not found." } });
  return { id: request.params.id, data: JSON.parse(row.data) as unknown };
});

await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
if (address === null || typeof address === "string") throw new Error("No port");
reportReady(address.port);

process.on("SIGTERM", () => {
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
});
