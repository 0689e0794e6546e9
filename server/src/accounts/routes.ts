import type { FastifyPluginAsync } from "fastify";
import {
  AUTH_MESSAGES,
  type AuthResponse,
  type CredentialsRequest,
  type PasswordResetConfirmRequest,
  type PasswordResetRequest,
  type SessionResponse,
  type WireUser,
} from "@harvelo/protocol";
import type { Config } from "../config.ts";
import { ApiError } from "../errors.ts";
import type { Mailer } from "../mail/mailer.ts";
import type { Account, AccountStore } from "../store/account_store.ts";
import { bearerToken, type Authenticate } from "./authenticate.ts";
import { emailKey, isValidEmail, normalizeEmail } from "./email.ts";
import { newUid } from "./ids.ts";
import {
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  hashPassword,
  verifyPassword,
} from "./passwords.ts";
import { enforceRateLimits, type RateLimits } from "./rate_limit.ts";
import { hashToken, newSecretToken } from "./tokens.ts";

export const RESET_TOKEN_TTL_MS = 60 * 60 * 1000;

export interface AuthRoutesOptions {
  config: Config;
  accounts: AccountStore;
  mailer: Mailer;
  authenticate: Authenticate;
  rateLimits: RateLimits;
  now: () => number;
}

const emailField = { type: "string", maxLength: 320 } as const;
// Longer passwords are refused before any hashing; shorter ones get the weak-password message.
const passwordField = { type: "string", maxLength: MAX_PASSWORD_LENGTH } as const;

const credentialsSchema = {
  body: {
    type: "object",
    required: ["email", "password"],
    additionalProperties: false,
    properties: { email: emailField, password: passwordField },
  },
} as const;

const resetSchema = {
  body: {
    type: "object",
    required: ["email"],
    additionalProperties: false,
    properties: { email: emailField },
  },
} as const;

const resetConfirmSchema = {
  body: {
    type: "object",
    required: ["token", "password"],
    additionalProperties: false,
    properties: { token: { type: "string", maxLength: 256 }, password: passwordField },
  },
} as const;

function wireUser(account: Account): WireUser {
  return { uid: account.uid, email: account.email };
}

/** The e-mail/password accounts under /auth: sign-up, sign-in, sessions and password resets. */
export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, options) => {
  const { config, accounts, mailer, authenticate, rateLimits, now } = options;

  // Spent on sign-ins for unknown addresses, so they take as long as a wrong password.
  const dummyHash = await hashPassword(newSecretToken());

  async function openSession(account: Account): Promise<AuthResponse> {
    const token = newSecretToken();
    await accounts.createSession({
      tokenHash: hashToken(token),
      uid: account.uid,
      expiresAt: now() + config.sessionTtlMs,
    });
    return { user: wireUser(account), token };
  }

  function checkPassword(password: string): void {
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new ApiError("invalid-argument", AUTH_MESSAGES.weakPassword);
    }
  }

  app.post<{ Body: CredentialsRequest }>(
    "/sign-up",
    { schema: credentialsSchema },
    async (request): Promise<AuthResponse> => {
      const email = normalizeEmail(request.body.email);
      const key = emailKey(email);
      await enforceRateLimits(accounts, rateLimits, now(), "sign-up", request.ip, key);
      if (!isValidEmail(email)) throw new ApiError("invalid-argument", AUTH_MESSAGES.invalidEmail);
      checkPassword(request.body.password);
      if (await accounts.findAccountByEmailKey(key)) {
        throw new ApiError("already-exists", AUTH_MESSAGES.emailInUse);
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
        throw new ApiError("already-exists", AUTH_MESSAGES.emailInUse);
      }
      request.log.info({ uid: account.uid }, "account created");
      return openSession(account);
    },
  );

  app.post<{ Body: CredentialsRequest }>(
    "/sign-in",
    { schema: credentialsSchema },
    async (request): Promise<AuthResponse> => {
      const email = normalizeEmail(request.body.email);
      const key = emailKey(email);
      await enforceRateLimits(accounts, rateLimits, now(), "sign-in", request.ip, key);
      if (!isValidEmail(email)) throw new ApiError("invalid-argument", AUTH_MESSAGES.invalidEmail);
      const account = await accounts.findAccountByEmailKey(key);
      const matches = await verifyPassword(
        account?.passwordHash ?? dummyHash,
        request.body.password,
      );
      if (!account || !matches) {
        throw new ApiError("unauthenticated", AUTH_MESSAGES.wrongCredentials);
      }
      if (account.disabled) throw new ApiError("permission-denied", AUTH_MESSAGES.accountDisabled);
      return openSession(account);
    },
  );

  app.post("/sign-out", async (request, reply) => {
    const token = bearerToken(request);
    if (token !== null) await accounts.deleteSession(hashToken(token));
    return reply.code(204).send();
  });

  app.get("/session", async (request): Promise<SessionResponse> => {
    const uid = await authenticate(request);
    const account = await accounts.findAccountByUid(uid);
    if (!account) throw new ApiError("unauthenticated", AUTH_MESSAGES.sessionExpired);
    return { user: wireUser(account) };
  });

  app.post<{ Body: PasswordResetRequest }>(
    "/password-reset",
    { schema: resetSchema },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      const key = emailKey(email);
      await enforceRateLimits(accounts, rateLimits, now(), "password-reset", request.ip, key);
      if (!isValidEmail(email)) throw new ApiError("invalid-argument", AUTH_MESSAGES.invalidEmail);
      const account = await accounts.findAccountByEmailKey(key);
      if (account) {
        const token = newSecretToken();
        await accounts.createResetToken(hashToken(token), account.uid, now() + RESET_TOKEN_TTL_MS);
        const link = `${config.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
        try {
          await mailer.send({
            to: account.email,
            subject: "Reset your HARVELO password",
            text:
              `Hello,\n\nTo choose a new password for your HARVELO account, open this link ` +
              `within one hour:\n\n${link}\n\n` +
              `If you did not ask for this, you can ignore this mail; your password stays as it is.\n`,
          });
        } catch (err) {
          // The answer must not tell whether the account exists, so a failed mail is only logged.
          request.log.error({ err }, "password reset mail could not be sent");
        }
      }
      return reply.code(204).send();
    },
  );

  app.post<{ Body: PasswordResetConfirmRequest }>(
    "/password-reset/confirm",
    { schema: resetConfirmSchema },
    async (request, reply) => {
      await enforceRateLimits(accounts, rateLimits, now(), "password-reset-confirm", request.ip);
      // A weak password is refused before the token is used up, so the link still works.
      checkPassword(request.body.password);
      const uid = await accounts.consumeResetToken(hashToken(request.body.token), now());
      const account = uid === null ? null : await accounts.findAccountByUid(uid);
      if (!account) throw new ApiError("invalid-argument", AUTH_MESSAGES.resetTokenInvalid);
      await accounts.setPasswordHash(account.uid, await hashPassword(request.body.password));
      await accounts.deleteSessionsOfAccount(account.uid);
      request.log.info({ uid: account.uid }, "password reset");
      return reply.code(204).send();
    },
  );
};
