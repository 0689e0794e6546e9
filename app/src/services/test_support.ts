/** Helpers shared by the data layer's tests. Only tests import this file. */
import { afterAll, beforeAll, beforeEach, vi, type MockInstance } from "vitest";
import { UserType } from "../constants.ts";
import type { HttpBackend } from "../platform/backend/http_backend.ts";
import { Traffic, type TestServer } from "../platform/backend/test_server.ts";
import { AuthService } from "./auth_service.ts";
import { DBService } from "./database_service.ts";

let accounts = 0;

export interface Account {
  backend: HttpBackend;
  /** The device's requests from the end of the registration on. */
  traffic: Traffic;
  auth: AuthService;
  db: DBService;
  uid: string;
  email: string;
  password: string;
}

/** Registers an account, with its documents, through AuthService on a device of its own. */
export async function register(
  server: TestServer,
  kind: UserType,
  name = kind === UserType.SHOP ? "Green Farm" : "Ada",
): Promise<Account> {
  const traffic = new Traffic();
  const backend = server.newBackend(undefined, traffic);
  const auth = new AuthService(backend);
  const email = `${kind.toLowerCase()}${++accounts}.${Date.now()}@example.com`;
  const password = `pw-${accounts}-secret`;
  const user = await auth.signUpWithEmailAndPassword(name, email, password, kind);
  if (!user?.id) throw new Error("registration gave no user");
  traffic.calls.length = 0;
  return { backend, traffic, auth, db: new DBService(backend), uid: user.id, email, password };
}

/**
 * Records the debug log of the calling test file on console.log's spy, out of the run's
 * output; each test starts with no lines recorded. Call it before the file's other hooks.
 */
export function silenceLog(): void {
  let spy: MockInstance<typeof console.log> | undefined;
  beforeAll(() => {
    // On, for the tests that read what it wrote from the spy; a test run writes none otherwise.
    vi.stubEnv("HARVELO_DEBUG", "1");
    spy = vi.spyOn(console, "log").mockImplementation(() => undefined);
  });
  beforeEach(() => {
    spy?.mockClear();
  });
  afterAll(() => {
    spy?.mockRestore();
    vi.unstubAllEnvs();
  });
}

/** Resolves when the promise settles, with its rejection or undefined. */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  return undefined;
}
