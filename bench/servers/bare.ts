// The baseline: bare Fastify + better-sqlite3 answering the same routes with the same SQL
// as the SQLite store, compressed by @fastify/compress, with no sign-in, rules or codec.
import fastifyCompress from "@fastify/compress";
import Database from "better-sqlite3";
import Fastify from "fastify";

// Started as the real server is, with the same settings: its database, host and port.
const databaseFile = process.env.DATABASE_URL?.replace(/^sqlite:/, "");
if (!databaseFile) throw new Error("DATABASE_URL=sqlite:<file> is needed");

const db = new Database(databaseFile, { readonly: true });
const byTimestamp = db.prepare<[], { id: string; data: string }>(
  "SELECT id, data FROM products" +
    " WHERE (json_extract(data, '$.timestamp') IS NOT NULL OR json_type(data, '$.timestamp') = 'null')" +
    " ORDER BY json_extract(data, '$.timestamp') DESC, id DESC",
);
const byId = db.prepare<[string], { data: string }>("SELECT data FROM products WHERE id = ?");
// The catalogue's first page, and a search through the same trigram table the store keeps.
const newest = db.prepare<[number], { id: string; data: string }>(
  "SELECT id, data FROM products WHERE json_extract(data, '$.timestamp') IS NOT NULL" +
    " ORDER BY json_extract(data, '$.timestamp') DESC, id DESC LIMIT ?",
);
const matching = db.prepare<[string, number], { id: string; data: string }>(
  "SELECT id, data FROM products WHERE json_extract(data, '$.timestamp') IS NOT NULL" +
    " AND rowid IN (SELECT rowid FROM products_name_search WHERE products_name_search MATCH ?)" +
    " ORDER BY json_extract(data, '$.timestamp') DESC, id DESC LIMIT ?",
);

const app = Fastify({ logger: false });
await app.register(fastifyCompress, { encodings: ["br", "gzip"], threshold: 1024 });

app.get("/v1/health", async () => ({ status: "ok" }));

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

app.get<{ Querystring: { q?: string; limit?: string } }>("/v1/catalogue", async (request) => {
  const limit = Number(request.query.limit ?? 36) + 1;
  const q = request.query.q;
  const rows = q ? matching.all(`"${q}"`, limit) : newest.all(limit);
  return {
    documents: rows
      .slice(0, limit - 1)
      .map((row) => ({ id: row.id, data: JSON.parse(row.data) as unknown })),
    next: rows.length === limit ? "next" : null,
  };
});

await app.listen({ host: process.env.HOST ?? "127.0.0.1", port: Number(process.env.PORT ?? 0) });

process.on("SIGTERM", () => {
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
});
