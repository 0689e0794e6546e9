import { UserType } from "../constants.ts";
import { log } from "../log.ts";
import { MyUser } from "../models/user.ts";
import {
  AuthError,
  defaultBackend,
  type AuthBackend,
  type AuthUser,
  type DocumentDatabase,
} from "../platform/backend/index.ts";
import { ChangeNotifier } from "../notifier/change_notifier.ts";
import { DBService } from "./database_service.ts";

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

/**
 * Sign-in, registration with its documents, password reset and sign-out. A refusal by the
 * authentication service rejects with the service's message text alone (a string); a sign-up
 * whose documents were not stored rejects with a ProfileNotSavedError; any other error is passed
 * on as it is.
 */
export class AuthService extends ChangeNotifier {
  private readonly auth: AuthBackend;
  private readonly db: DBService;
  private loading = false;
  private loggedIn = false;

  constructor(backend: AuthBackend & DocumentDatabase = defaultBackend()) {
    super();
    this.auth = backend;
    this.db = new DBService(backend);
    this.isLoading = false;
    this.isLoggedIn = backend.currentUser !== null;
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

  /** The signed-in user or null, on subscription and after every change. Returns the unsubscribe. */
  authChangeStream(
    listener: (user: AuthUser | null) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    return this.auth.onAuthStateChanged(listener, onError);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null> {
    this.isLoading = true;
    log(`${TAG} signing in as ${email} ...`);
    try {
      const credential = await this.auth.signInWithEmailAndPassword(email, password);
      if (credential.user) {
        log(`${TAG} logged in successfully`);
        return this.auth.currentUser;
      }
      log(`${TAG} login failed`);
      return null;
    } catch (error) {
      throw this.failure(error);
    } finally {
      this.isLoading = false;
      this.isLoggedIn = this.auth.currentUser !== null;
    }
  }

  async signUpWithEmailAndPassword(
    name: string,
    email: string,
    password: string,
    kind: UserType,
  ): Promise<MyUser | null> {
    this.isLoading = true;
    log(`${TAG} creating account for ${email} ${name} ...`);
    try {
      // The account of an earlier try whose documents failed is still signed in: finish it.
      if (!this.isSignedInAs(email)) {
        const credential = await this.auth.createUserWithEmailAndPassword(email, password);
        if (!credential.user) return null;
        log(`${TAG} created account successfully`);
      }
      const type = kind === UserType.CUSTOMER ? "customer" : "shop";
      const user = new MyUser({ id: this.currentUid(), name, email, phone: null, type });
      log(`${TAG} adding user to db`);
      if (!(await this.db.createNewUser(user))) throw new ProfileNotSavedError();
      log(`${TAG} creating new user profile`);
      if (!(await this.db.createNewCustomerProfile(name))) throw new ProfileNotSavedError();
      log(`${TAG} opening new session with user ${this.currentUid()} ..`);
      await this.signInWithEmailAndPassword(email, password);
      return user;
    } catch (error) {
      throw this.failure(error);
    } finally {
      this.isLoading = false;
      this.isLoggedIn = this.auth.currentUser !== null;
    }
  }

  /** Resolves once the mail is requested; a refusal rejects with the service's AuthError. */
  resetPassword(email: string): Promise<void> {
    log(`${TAG} sending password reset email to ${email}`);
    try {
      return this.auth.sendPasswordResetEmail(email);
    } catch (error) {
      log(`${TAG} ${String(error)}`);
      return Promise.reject(error instanceof AuthError ? error.message : error);
    }
  }

  async logout(): Promise<void> {
    log(`${TAG} logging out..`);
    try {
      await this.auth.signOut();
      this.isLoggedIn = this.auth.currentUser !== null;
      log(`${TAG} logged out successfully`);
    } catch (error) {
      log(`${TAG} ${String(error)}`);
      throw error;
    }
  }

  private isSignedInAs(email: string): boolean {
    const signedIn = this.auth.currentUser?.email;
    return signedIn !== undefined && signedIn.toLowerCase() === email.trim().toLowerCase();
  }

  private currentUid(): string {
    const user = this.auth.currentUser;
    if (!user) throw new Error("No account is signed in.");
    return user.uid;
  }

  /** What a failed sign-in or registration rejects with. */
  private failure(error: unknown): unknown {
    if (error instanceof AuthError) return error.message;
    log(`${TAG} ${String(error)}`);
    return error;
  }
}
