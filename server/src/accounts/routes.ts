import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import {
  passwordProblem,
  resetPasswordPath,
  type AccountRole,
  type AuthResponse,
  type CredentialsRequest,
  type PasswordResetConfirmRequest,
  type PasswordResetRequest,
  type SessionResponse,
  type WireUser,
} from "@harvelo/protocol";
import {
  AuthResponseSchema,
  CredentialsRequestSchema,
  PasswordResetConfirmRequestSchema,
  PasswordResetRequestSchema,
  SessionResponseSchema,
} from "@harvelo/protocol/schemas";
import type { BackgroundTasks } from "../background.ts";
import type { Config } from "../config.ts";
import { ApiError } from "../http/errors.ts";
import type { Mailer } from "../mail/mailer.ts";
import type { AccountChanges } from "../store/account_changes.ts";
import type { Account, AccountStore } from "../store/account_store.ts";
import type { DocumentStore } from "../store/document_store.ts";
import { bearerToken } from "../http/authenticate.ts";
import { emailKey, isValidEmail, normalizeEmail } from "./email.ts";
import { newUid } from "./ids.ts";
import { accountMail } from "./account_mails.ts";
import { authMessage, messageLanguage } from "./refusal_texts.ts";
import { MAX_PASSWORD_LENGTH, hashPassword, passwordSignsIn } from "./passwords.ts";
import { SignInFailures, type Limit, type RateLimits } from "../http/rate_limits.ts";
import { hashToken, newSecretToken } from "./tokens.ts";

export const RESET_TOKEN_TTL_MS = 60 * 60 * 1000;

export interface AuthRoutesOptions {
  config: Config;
  accounts: AccountStore;
  /** A reset sets the password as a change of it does, in one transaction. */
  changes: AccountChanges;
  /** Where the account's `users` document tells its role. */
  documents: DocumentStore;
  mailer: Mailer;
  limit: Limit;
  /** Wrong passwords are counted apart from the other limits. */
  rateLimits: RateLimits;
  background: BackgroundTasks;
  now: () => number;
}

/** These routes are how a session begins or is recovered: none is asked for. */
const SIGNED_OUT = { signedOut: true } as const;

// Answers are written from their schemas, so no other field of an account can slip out.
const credentialsSchema = { body: CredentialsRequestSchema, response: { 200: AuthResponseSchema } };

function wireUser(account: Account, role: AccountRole): WireUser {
  return { uid: account.uid, email: account.email, role };
}

/** The e-mail/password accounts under /auth: sign-up, sign-in, sessions and password resets. */
export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, options) => {
  const { config, accounts, changes, documents, mailer, limit, rateLimits, background, now } =
    options;
  const signInFailures = new SignInFailures(accounts, rateLimits);

  // The messages follow the request's Accept-Language.
  app.addHook("onRequest", async (_request, reply) => {
    reply.header("vary", "accept-language");
  });

  // Spent on sign-ins for unknown addresses, so they take as long as a wrong password.
  const dummyHash = await hashPassword(newSecretToken());

  // The app chooses its home from the role, so it need not wait for the document to pick one.
  async function roleOf(uid: string): Promise<AccountRole> {
    const type = (await documents.get("users", uid))?.data.type;
    return type === "customer" || type === "shop" ? type : null;
  }

  async function openSession(account: Account, role: AccountRole): Promise<AuthResponse> {
    const token = newSecretToken();
    await accounts.createSession({
      tokenHash: hashToken(token),
      uid: account.uid,
      expiresAt: now() + config.sessionTtlMs,
    });
    return { user: wireUser(account, role), token };
  }

  /** The address as kept, refused before it goes into any key or query. */
  function checkedEmail(request: FastifyRequest, typed: string): { email: string; key: string } {
    const email = normalizeEmail(typed);
    if (!isValidEmail(email)) {
      throw new ApiError("invalid-argument", authMessage(request, "invalidEmail"));
    }
    return { email, key: emailKey(email) };
  }

  /** The password is kept exactly as typed, blanks at its ends included. */
  function checkPassword(request: FastifyRequest, password: string): void {
    const problem = passwordProblem(password);
    if (problem === "too-short") {
      throw new ApiError("invalid-argument", authMessage(request, "weakPassword"));
    }
    // The body's schema already refuses these; this holds should the schema change.
    if (problem === "too-long") {
      throw new ApiError(
        "invalid-argument",
        `The password may have at most ${MAX_PASSWORD_LENGTH} characters.`,
      );
    }
  }

  app.post<{ Body: CredentialsRequest }>(
    "/sign-up",
    { schema: credentialsSchema, config: SIGNED_OUT },
    async (request): Promise<AuthResponse> => {
      const { email, key } = checkedEmail(request, request.body.email);
      await limit("sign-up", key)(request);
      checkPassword(request, request.body.password);
      if (await accounts.findAccountByEmailKey(key)) {
        throw new ApiError("already-exists", authMessage(request, "emailInUse"));
      }
      const account: Account = {
        uid: newUid(),
        email,
        emailKey: key,
        passwordHash: await hashPassword(request.body.password),
        disabled: false,
        createdAt: now(),
      };
      // A concurrent sign-up for the same address may have won in the meantime.
      if (!(await accounts.createAccount(account))) {
        throw new ApiError("already-exists", authMessage(request, "emailInUse"));
      }
      request.log.info({ uid: account.uid }, "account created");
      // A new account has no documents yet.
      return openSession(account, null);
    },
  );

  app.post<{ Body: CredentialsRequest }>(
    "/sign-in",
    { schema: credentialsSchema, config: SIGNED_OUT },
    async (request): Promise<AuthResponse> => {
      const { key } = checkedEmail(request, request.body.email);
      await limit("sign-in")(request);
      await signInFailures.check(
        key,
        request.ip,
        now(),
        messageLanguage(request.headers["accept-language"]),
      );
      const account = await accounts.findAccountByEmailKey(key);
      const matches = await passwordSignsIn(
        account?.passwordHash ?? dummyHash,
        request.body.password,
      );
      if (!account || !matches) {
        await signInFailures.record(key, request.ip, now());
        throw new ApiError("unauthenticated", authMessage(request, "wrongCredentials"));
      }
      if (account.disabled) {
        throw new ApiError("permission-denied", authMessage(request, "accountDisabled"));
      }
      return openSession(account, await roleOf(account.uid));
    },
  );

  // A request without a (live) session has nothing to end, and is answered the same.
  app.post("/sign-out", { config: SIGNED_OUT }, async (request, reply) => {
    const token = bearerToken(request);
    if (token !== null) await accounts.deleteSession(hashToken(token));
    return reply.code(204).send();
  });

  app.get(
    "/session",
    { schema: { response: { 200: SessionResponseSchema } } },
    async (request): Promise<SessionResponse> => {
      const uid = request.uid;
      const account = await accounts.findAccountByUid(uid);
      if (!account) throw new ApiError("unauthenticated", authMessage(request, "sessionExpired"));
      return { user: wireUser(account, await roleOf(uid)) };
    },
  );

  app.post<{ Body: PasswordResetRequest }>(
    "/password-reset",
    { schema: { body: PasswordResetRequestSchema }, config: SIGNED_OUT },
    async (request, reply) => {
      const { key } = checkedEmail(request, request.body.email);
      await limit("password-reset", key)(request);
      const language = messageLanguage(request.headers["accept-language"]);
      // The answer goes out before the account is even looked up, so that neither its content
      // nor its timing tells whether the account exists; a failure is only logged.
      const log = request.log;
      const expiresAt = now() + RESET_TOKEN_TTL_MS;
      background.run(async () => {
        const account = await accounts.findAccountByEmailKey(key);
        if (!account) return;
        const token = newSecretToken();
        await accounts.createResetToken(hashToken(token), account.uid, expiresAt);
        const link = `${config.publicUrl}${resetPasswordPath(token)}`;
        try {
          await mailer.send({ to: account.email, ...accountMail(language).resetPassword(link) });
        } catch (err) {
          log.error({ err, uid: account.uid }, "password reset mail could not be sent");
        }
      });
      return reply.code(204).send();
    },
  );

  app.post<{ Body: PasswordResetConfirmRequest }>(
    "/password-reset/confirm",
    { schema: { body: PasswordResetConfirmRequestSchema }, config: SIGNED_OUT },
    async (request, reply) => {
      await limit("password-reset-confirm")(request);
      // A weak password is refused before the token is used up, so the link still works.
      checkPassword(request, request.body.password);
      const uid = await accounts.consumeResetToken(hashToken(request.body.token), now());
      const account = uid === null ? null : await accounts.findAccountByUid(uid);
      if (!account) {
        throw new ApiError("invalid-argument", authMessage(request, "resetTokenInvalid"));
      }
      // Every session ends, and so do the links of earlier requests, which would otherwise still
      // set a password, and any e-mail change asked for with the old one.
      await changes.changePassword(account.uid, await hashPassword(request.body.password), null);
      request.log.info({ uid: account.uid }, "password reset");
      return reply.code(204).send();
    },
  );
};
