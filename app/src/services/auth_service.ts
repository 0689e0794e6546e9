import { UserType } from "../constants.ts";
import { log } from "../log.ts";
import type { MyUser } from "../models/user.ts";
import {
  defaultBackend,
  type AccountBackend,
  type AuthBackend,
  type AuthUser,
  type Backend,
  type DownloadedFile,
} from "../platform/backend/index.ts";
import { ChangeNotifier } from "../notifier/change_notifier.ts";

const TAG = "AuthService:";

/**
 * A sign-up whose account was made but whose documents could not all be stored. The account
 * stays signed in, so signing up again with the same e-mail finishes the documents.
 */
export class ProfileNotSavedError extends Error {
  override name = "ProfileNotSavedError";
  constructor() {
    super("The new account's documents could not be stored.");
  }
}

/** One sign-in of an account: every sign-in makes a new one, so readers can tell them apart. */
export interface AuthSession {
  readonly uid: string;
}

/**
 * Sign-in, registration with its documents, password reset, the account's own settings and
 * sign-out. A refusal by the server rejects with its BackendError, whose message is the
 * server's sentence for people; a sign-up whose documents were not stored rejects with a
 * ProfileNotSavedError.
 */
export class AuthService extends ChangeNotifier {
  private readonly auth: AuthBackend & AccountBackend;
  private readonly backend: Backend;
  private loading = false;
  private loggedIn = false;
  private _session: AuthSession | null;

  constructor(backend: Backend = defaultBackend()) {
    super();
    this.auth = backend;
    this.backend = backend;
    const user = backend.currentUser;
    this._session = user ? { uid: user.uid } : null;
    this.isLoading = false;
    this.isLoggedIn = user !== null;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  set isLoading(value: boolean) {
    this.loading = value;
    this.notifyListeners();
  }

  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  set isLoggedIn(value: boolean) {
    this.loggedIn = value;
    this.notifyListeners();
  }

  /** The sign-in in effect, made anew by every sign-in through this service; null when none. */
  get session(): AuthSession | null {
    return this._session;
  }

  /** True while the app runs on the remembered account, the server being out of reach. */
  get sessionUnconfirmed(): boolean {
    return this.auth.sessionUnconfirmed;
  }

  /** Calls `listener` whenever `sessionUnconfirmed` changes. Returns the unsubscribe. */
  sessionCheckStream(listener: () => void): () => void {
    return this.auth.onSessionCheck(listener);
  }

  /** Asks the server about the session again; one it no longer knows signs out. */
  checkSession(): Promise<void> {
    return this.auth.checkSession();
  }

  /** The signed-in user or null, on subscription and after every change. Returns the unsubscribe. */
  authChangeStream(
    listener: (user: AuthUser | null) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    return this.auth.onAuthStateChanged(listener, onError);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null> {
    return this.busy("signing in", async () => {
      const credential = await this.auth.signInWithEmailAndPassword(email, password);
      if (!credential.user) return null;
      this._session = { uid: credential.user.uid };
      log(`${TAG} signed in`);
      return this.auth.currentUser;
    });
  }

  async signUpWithEmailAndPassword(
    name: string,
    email: string,
    password: string,
    kind: UserType,
  ): Promise<MyUser | null> {
    return this.busy("creating an account", async () => {
      // The account of an earlier try whose documents failed is still signed in: finish it.
      if (!this.isSignedInAs(email)) {
        const credential = await this.auth.createUserWithEmailAndPassword(email, password);
        if (!credential.user) return null;
        log(`${TAG} created the account`);
      }
      const type = kind === UserType.CUSTOMER ? "customer" : "shop";
      // The documents' code loads with the first sign-up: the login has no need of it.
      const [{ DBService, NotSignedInError }, { MyUser }] = await Promise.all([
        import("./database_service.ts"),
        import("../models/user.ts"),
      ]);
      const id = this.auth.currentUser?.uid;
      if (id === undefined) throw new NotSignedInError();
      const db = new DBService(this.backend);
      const user = new MyUser({ id, name, email, phone: null, type });
      if (!(await db.createNewUser(user))) throw new ProfileNotSavedError();
      if (!(await db.createNewCustomerProfile(name))) throw new ProfileNotSavedError();
      log(`${TAG} opening a new session for account ${user.id}`);
      await this.signInWithEmailAndPassword(email, password);
      return user;
    });
  }

  /** Resolves once the mail is requested; a refusal rejects with the server's BackendError. */
  resetPassword(email: string): Promise<void> {
    return this.logged("requesting a password reset mail", () =>
      this.auth.sendPasswordResetEmail(email),
    );
  }

  /** Sets the new password of a reset mail's link; a refusal rejects with the server's error. */
  confirmPasswordReset(token: string, password: string): Promise<void> {
    return this.logged("setting a new password from a reset link", () =>
      this.auth.confirmPasswordReset(token, password),
    );
  }

  /** Changes the account's name and phone; a field left out stays as it is. */
  updateProfile(changes: { name?: string; phone?: string }): Promise<void> {
    return this.logged("changing the name and phone", () => this.auth.updateProfile(changes));
  }

  /** Sets a new password; the account's other sessions end, this one stays signed in. */
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.logged("changing the password", () =>
      this.auth.changePassword(currentPassword, newPassword),
    );
  }

  /** Asks for a confirmation link to the new address; nothing changes until it is opened. */
  changeEmail(email: string, password: string): Promise<void> {
    return this.logged("requesting an e-mail change", () => this.auth.changeEmail(email, password));
  }

  /** Moves the account to the address of a confirmation link's token. */
  confirmEmailChange(token: string): Promise<void> {
    return this.logged("confirming an e-mail change", () => this.auth.confirmEmailChange(token));
  }

  /**
   * Deletes the account and everything stored about it. The server ends its sessions, so the
   * device is signed out afterwards, as after a logout.
   */
  deleteAccount(password: string): Promise<void> {
    return this.logged("deleting the account", async () => {
      await this.auth.deleteAccount(password);
      this.signedOut();
    });
  }

  /** The account's data as the file to save. */
  downloadMyData(): Promise<DownloadedFile> {
    return this.logged("downloading the account's data", () => this.auth.exportAccountData());
  }

  logout(): Promise<void> {
    return this.logged("signing out", async () => {
      await this.auth.signOut();
      this.signedOut();
    });
  }

  private signedOut(): void {
    this._session = null;
    this.isLoggedIn = this.auth.currentUser !== null;
  }

  /**
   * Runs a sign-in or sign-up with the loading flag raised. Afterwards the signed-in flag
   * follows the backend.
   */
  private async busy<T>(what: string, operation: () => Promise<T>): Promise<T> {
    this.isLoading = true;
    try {
      return await this.logged(what, operation);
    } finally {
      this.isLoading = false;
      if (this.auth.currentUser === null) this._session = null;
      this.isLoggedIn = this.auth.currentUser !== null;
    }
  }

  /** Runs an account operation, logging what it does and why it failed; a failure is passed on. */
  private async logged<T>(what: string, operation: () => Promise<T>): Promise<T> {
    log(`${TAG} ${what} ...`);
    try {
      return await operation();
    } catch (error) {
      log(`${TAG} ${what} failed: ${String(error)}`);
      throw error;
    }
  }

  private isSignedInAs(email: string): boolean {
    const signedIn = this.auth.currentUser?.email;
    return signedIn !== undefined && signedIn.toLowerCase() === email.trim().toLowerCase();
  }
}
