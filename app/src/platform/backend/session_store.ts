import type { DevicePreferences } from "../preferences/preferences.ts";
import type { AuthUser } from "./backend.ts";

/** The preferences key of the saved session: the token and the account it belongs to. */
export const SESSION_KEY = "harvelo.session";

export interface Session {
  readonly token: string;
  readonly user: AuthUser;
}

function parseSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Session> | null;
    if (
      typeof value?.token === "string" &&
      typeof value.user?.uid === "string" &&
      typeof value.user.email === "string"
    ) {
      const { uid, email, role } = value.user;
      // Saved before the role came with the session, it is learnt at the next check.
      const known = role === "customer" || role === "shop" ? role : null;
      return { token: value.token, user: { uid, email, role: known } };
    }
  } catch {
    // A damaged entry counts as no session.
  }
  return null;
}

/**
 * The signed-in session, held in memory and kept in device preferences so that a restart stays
 * signed in. Where the preferences answer at once (the browser) it is known at construction;
 * otherwise once `ready` settles.
 */
export class SessionStore {
  private session: Session | null = null;
  readonly ready: Promise<void>;

  constructor(private readonly preferences: DevicePreferences) {
    const peeked = preferences.peek(SESSION_KEY);
    if (peeked !== undefined) {
      this.session = parseSession(peeked);
      this.ready = Promise.resolve();
    } else {
      this.ready = preferences.get(SESSION_KEY).then(
        (text) => {
          this.session = parseSession(text);
        },
        () => undefined,
      );
    }
  }

  get current(): Session | null {
    return this.session;
  }

  async save(session: Session | null): Promise<void> {
    this.session = session;
    try {
      if (session) await this.preferences.set(SESSION_KEY, JSON.stringify(session));
      else await this.preferences.remove(SESSION_KEY);
    } catch {
      // Without storage the session still holds for this run.
    }
  }
}
