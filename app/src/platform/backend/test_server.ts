/**
 * The devices of the data layer's tests, against the real server started in this process
 * (`@harvelo/server/testing`). Only tests import this file.
 */
import {
  COLLECTIONS,
  decodeDocumentData,
  encodeDocumentData,
  type CollectionName,
  type DocumentData,
} from "@harvelo/protocol";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll } from "vitest";
import { startTestServer as startServer, type Mail, type Storage } from "@harvelo/server/testing";
import { MemoryPreferences } from "../preferences/preferences.ts";
import { HttpBackend } from "./http_backend.ts";

/** One request as a test sees it: `GET /documents/shops/abc`, or `POST /query products`. */
export interface Call {
  readonly method: string;
  /** The path under the API prefix. */
  readonly path: string;
  /** The address's parameters. */
  readonly params: URLSearchParams;
  readonly body: unknown;
  readonly label: string;
  /** Sends the request to the server as it is. */
  send(): Promise<Response>;
}

/**
 * What a test does with a request before it is sent: nothing (it goes on), wait (to hold it
 * open), throw (the request never reaches the server) or answer in the server's place.
 */
export type Interceptor = (call: Call) => Promise<Response | void> | Response | void;

/**
 * Fetches without compression. A test of screens runs this server inside its jsdom page, where
 * Fastify takes the catalogue's ready-compressed pages for objects and sends them as JSON.
 */
const uncompressedFetch: typeof fetch = (input, init) =>
  fetch(input, {
    ...init,
    headers: { ...(init?.headers as object), "accept-encoding": "identity" },
  });

/** A device's connection to the test server, recording every request and open to interception. */
export class Traffic {
  readonly calls: Call[] = [];
  intercept: Interceptor | undefined;

  /** The labels of the calls made so far, optionally only those starting with `prefix`. */
  labels(prefix = ""): string[] {
    return this.calls.map((call) => call.label).filter((label) => label.startsWith(prefix));
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/v1/, "");
    const body: unknown = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
    const method = init?.method ?? "GET";
    const collection = (body as { collection?: unknown } | undefined)?.collection;
    const label =
      path === "/query" ? `${method} /query ${String(collection)}` : `${method} ${path}`;
    const call = {
      method,
      path,
      params: url.searchParams,
      body,
      label,
      send: () => uncompressedFetch(input, init),
    };
    this.calls.push(call);
    return (await this.intercept?.(call)) ?? call.send();
  };

  /** Holds the calls that `matches` picks until released, in the order they came. */
  hold(matches: (call: Call) => boolean): { readonly count: number; release(index: number): void } {
    const held: (() => void)[] = [];
    this.intercept = (call) =>
      matches(call) ? new Promise<void>((resolve) => held.push(resolve)) : undefined;
    return {
      get count() {
        return held.length;
      },
      release: (index) => held[index]!(),
    };
  }
}

/** The answer the server gives to a refused request. */
export function refusal(status: number, code: string, message = "refused"): Response {
  return Response.json({ error: { code, message } }, { status });
}

/** A device signed in to an account of its own, without any documents. */
export interface Device {
  backend: HttpBackend;
  traffic: Traffic;
  uid: string;
  email: string;
}

export interface TestServer {
  baseUrl: string;
  storage: Storage;
  sentMail: Mail[];
  app: FastifyInstance;
  /** A backend of a device of its own, pointed at this server. */
  newBackend(preferences?: MemoryPreferences, traffic?: Traffic): HttpBackend;
  /** A new account, signed in on a device of its own whose requests are recorded. */
  signedInDevice(): Promise<Device>;
  /** Writes a document past every rule, as the admin command line would. */
  seed(collection: CollectionName, id: string, data: DocumentData): Promise<void>;
  stored(collection: CollectionName, id: string): Promise<DocumentData | undefined>;
  /** Deletes every document, so that a test's lists hold only what it wrote. */
  clearDocuments(): Promise<void>;
  close(): Promise<void>;
}

let devices = 0;

export async function startTestServer(): Promise<TestServer> {
  const server = await startServer();
  const { baseUrl, storage, app } = server;
  const newBackend = (preferences = new MemoryPreferences(), traffic?: Traffic) =>
    new HttpBackend({ baseUrl, preferences, fetch: traffic?.fetch ?? uncompressedFetch });
  return {
    baseUrl,
    storage,
    sentMail: server.mailer.sent,
    app,
    newBackend,
    async signedInDevice() {
      const traffic = new Traffic();
      const backend = newBackend(new MemoryPreferences(), traffic);
      const email = `device${++devices}.${Date.now()}@example.com`;
      const { user } = await backend.createUserWithEmailAndPassword(email, "secret-pass");
      traffic.calls.length = 0;
      return { backend, traffic, uid: user!.uid, email };
    },
    seed: (collection, id, data) => storage.documents.put(collection, id, encodeDocumentData(data)),
    async stored(collection, id) {
      const row = await storage.documents.get(collection, id);
      return row ? decodeDocumentData(row.data) : undefined;
    },
    async clearDocuments() {
      for (const collection of COLLECTIONS) {
        for (const row of await storage.documents.list(collection)) {
          await storage.documents.delete(collection, row.id);
        }
      }
    },
    close: () => server.close(),
  };
}

/**
 * The server of the calling test file: started before its tests and closed after them. The
 * object answers for the started server, so it may be used only inside tests and hooks.
 */
export function testServerForFile(): TestServer {
  let started: TestServer | undefined;
  beforeAll(async () => {
    started = await startTestServer();
  });
  afterAll(async () => {
    await started?.close();
  });
  return new Proxy({} as TestServer, {
    get(_target, key) {
      if (!started) throw new Error("The test server is used before it has started.");
      return Reflect.get(started, key) as unknown;
    },
  });
}
