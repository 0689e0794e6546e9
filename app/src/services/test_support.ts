/** Helpers shared by the data layer's tests. Only tests import this file. */
import { vi } from "vitest";
import { UserType } from "../constants.ts";
import type { HttpBackend } from "../platform/backend/http_backend.ts";
import type { TestServer } from "../platform/backend/test_server.ts";
import { AuthService } from "./auth_service.ts";
import { DBService } from "./database_service.ts";

let accounts = 0;

export interface Account {
  backend: HttpBackend;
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
  const backend = server.newBackend();
  const auth = new AuthService(backend);
  const email = `${kind.toLowerCase()}${++accounts}.${Date.now()}@example.com`;
  const password = `pw-${accounts}-secret`;
  const user = await auth.signUpWithEmailAndPassword(name, email, password, kind);
  if (!user?.id) throw new Error("registration gave no user");
  const uid = user.id;
  return { backend, auth, db: new DBService(backend), uid, email, password };
}

/** Records console lines from now on; `lines()` gives what was written. */
export function captureLog(): { lines(): string[]; clear(): void; restore(): void } {
  const spy = vi.spyOn(console, "log").mockImplementation(() => undefined);
  return {
    lines: () => spy.mock.calls.map((call) => call.map(String).join(" ")),
    clear: () => spy.mockClear(),
    restore: () => spy.mockRestore(),
  };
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
