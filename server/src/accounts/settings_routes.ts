import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { isStorableText, passwordProblem, type CollectionName } from "@harvelo/protocol";
import type { Config } from "../config.ts";
import { ApiError } from "../errors.ts";
import type { Mailer } from "../mail/mailer.ts";
import { LIMITS } from "../schemas/documents.ts";
import type { Account } from "../store/account_store.ts";
import type { Storage } from "../store/storage.ts";
import { bearerToken, type Authenticate } from "./authenticate.ts";
import { emailKey, isValidEmail, normalizeEmail } from "./email.ts";
import { accountMail } from "./account_mails.ts";
import { authMessage, messageLanguage, type AuthMessageKey } from "./messages.ts";
import { MAX_PASSWORD_LENGTH, hashPassword, passwordSignsIn } from "./passwords.ts";
import {
  enforceRateLimits,
  SignInFailures,
  type RateLimitedAction,
  type RateLimits,
} from "./rate_limit.ts";
import { hashToken, newSecretToken } from "./tokens.ts";

export const EMAIL_CHANGE_TTL_MS = 24 * 60 * 60 * 1000;

export interface SettingsRoutesOptions {
  config: Config;
  storage: Storage;
  mailer: Mailer;
  authenticate: Authenticate;
  rateLimits: RateLimits;
  now: () => number;
}

const passwordField = { type: "string", maxLength: MAX_PASSWORD_LENGTH } as const;

function body(required: string[], properties: Record<string, object>) {
  return {
    body: { type: "object", required, additionalProperties: false, properties },
  } as const;
}

const profileSchema = body([], {
  name: { type: "string", maxLength: LIMITS.name },
  phone: { type: "string", maxLength: LIMITS.phone },
});
const passwordSchema = body(["current_password", "new_password"], {
  current_password: passwordField,
  new_password: passwordField,
});
const emailSchema = body(["email", "password"], {
  email: { type: "string", maxLength: 320 },
  password: passwordField,
});
const confirmSchema = body(["token"], { token: { type: "string", maxLength: 256 } });
const deleteSchema = body(["password"], { password: passwordField });

/** What the data download holds besides the account itself. */
const OWN_DOCUMENTS: readonly CollectionName[] = ["users", "customers", "shops"];

/**
 * The signed-in holder's own account under /account: name and phone, password, e-mail,
 * deletion and a download of everything stored about it. Changing what guards the account
 * asks for the current password again, so a phone left signed in does not give it away.
 */
export const settingsRoutes: FastifyPluginAsync<SettingsRoutesOptions> = async (app, options) => {
  const { config, storage, mailer, authenticate, rateLimits, now } = options;
  const { accounts, documents, changes } = storage;
  const passwordFailures = new SignInFailures(accounts, rateLimits);

  app.addHook("onRequest", async (_request, reply) => {
    reply.header("vary", "accept-language");
  });

  const refuse = (request: FastifyRequest, key: AuthMessageKey) =>
    new ApiError("invalid-argument", authMessage(request, key));

  /** The caller's account, counted against the account routes' limits. */
  async function caller(request: FastifyRequest, action: RateLimitedAction): Promise<Account> {
    const uid = await authenticate(request);
    const account = await accounts.findAccountByUid(uid);
    if (!account) throw new ApiError("unauthenticated", authMessage(request, "sessionExpired"));
    await enforceRateLimits(
      accounts,
      rateLimits,
      now(),
      action,
      request.ip,
      messageLanguage(request.headers["accept-language"]),
      account.emailKey,
    );
    return account;
  }

  /** Wrong guesses count like wrong sign-ins, so a taken phone cannot try passwords freely. */
  async function checkCurrentPassword(request: FastifyRequest, account: Account, typed: string) {
    const language = messageLanguage(request.headers["accept-language"]);
    await passwordFailures.check(account.emailKey, request.ip, now(), language);
    if (!(await passwordSignsIn(account.passwordHash, typed))) {
      await passwordFailures.record(account.emailKey, request.ip, now());
      throw refuse(request, "wrongPassword");
    }
  }

  function checkNewPassword(request: FastifyRequest, password: string): void {
    if (passwordProblem(password) !== undefined) throw refuse(request, "weakPassword");
  }

  function mailIn(request: FastifyRequest) {
    return accountMail(messageLanguage(request.headers["accept-language"]));
  }

  /** Mails that only tell the holder what happened; a failure must not undo the change. */
  async function tell(
    request: FastifyRequest,
    to: string,
    mail: { subject: string; text: string },
  ) {
    try {
      await mailer.send({ to, ...mail });
    } catch (err) {
      request.log.error({ err }, "account notice could not be sent");
    }
  }

  app.post<{ Body: { name?: string; phone?: string } }>(
    "/profile",
    { schema: profileSchema },
    async (request, reply) => {
      const account = await caller(request, "profile");
      const name = request.body.name?.trim();
      const phone = request.body.phone?.trim();
      if (name === "" || [name, phone].some((v) => v !== undefined && !isStorableText(v))) {
        throw refuse(request, "invalidProfile");
      }
      const fields = {
        ...(name === undefined ? {} : { name }),
        ...(phone === undefined ? {} : { phone }),
      };
      if (!(await changes.updateProfile(account.uid, fields))) {
        throw new ApiError("not-found", "This account has no profile yet.");
      }
      return reply.code(204).send();
    },
  );

  app.post<{ Body: { current_password: string; new_password: string } }>(
    "/password",
    { schema: passwordSchema },
    async (request, reply) => {
      const account = await caller(request, "password-change");
      await checkCurrentPassword(request, account, request.body.current_password);
      checkNewPassword(request, request.body.new_password);
      const keep = hashToken(bearerToken(request) ?? "");
      await changes.changePassword(
        account.uid,
        await hashPassword(request.body.new_password),
        keep,
      );
      request.log.info({ uid: account.uid }, "password changed");
      await tell(request, account.email, mailIn(request).passwordChanged());
      return reply.code(204).send();
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    "/email",
    { schema: emailSchema },
    async (request, reply) => {
      const account = await caller(request, "email-change");
      await checkCurrentPassword(request, account, request.body.password);
      const email = normalizeEmail(request.body.email);
      if (!isValidEmail(email)) throw refuse(request, "invalidEmail");
      const key = emailKey(email);
      const holder = await accounts.findAccountByEmailKey(key);
      if (holder) {
        const sameAccount = holder.uid === account.uid;
        throw new ApiError(
          sameAccount ? "invalid-argument" : "already-exists",
          authMessage(request, sameAccount ? "sameEmail" : "emailInUse"),
        );
      }
      const token = newSecretToken();
      await changes.createEmailChange({
        tokenHash: hashToken(token),
        uid: account.uid,
        email,
        emailKey: key,
        expiresAt: now() + EMAIL_CHANGE_TTL_MS,
      });
      const link = `${config.publicUrl}/confirm-email?token=${encodeURIComponent(token)}`;
      // Unlike the notices, this mail is the change itself: a failure is the caller's to see.
      try {
        await mailer.send({ to: email, ...mailIn(request).confirmEmail(link) });
      } catch (err) {
        request.log.error({ err }, "e-mail confirmation could not be sent");
        throw new ApiError(
          "internal",
          "The confirmation mail could not be sent. Please try again.",
        );
      }
      return reply.code(204).send();
    },
  );

  // Opened from the mail, maybe on another device: the link is the proof, not a session.
  app.post<{ Body: { token: string } }>(
    "/email/confirm",
    { schema: confirmSchema },
    async (request, reply) => {
      await enforceRateLimits(
        accounts,
        rateLimits,
        now(),
        "email-change-confirm",
        request.ip,
        messageLanguage(request.headers["accept-language"]),
      );
      const confirmed = await changes.confirmEmailChange(hashToken(request.body.token), now());
      if (confirmed === "taken") {
        throw new ApiError("already-exists", authMessage(request, "emailInUse"));
      }
      if (!confirmed) throw refuse(request, "emailChangeInvalid");
      request.log.info({ uid: confirmed.uid }, "e-mail changed");
      await tell(request, confirmed.oldEmail, mailIn(request).emailChanged(confirmed.email));
      return reply.code(204).send();
    },
  );

  app.post<{ Body: { password: string } }>(
    "/delete",
    { schema: deleteSchema },
    async (request, reply) => {
      const account = await caller(request, "delete-account");
      await checkCurrentPassword(request, account, request.body.password);
      await changes.deleteAccount(account.uid);
      request.log.info({ uid: account.uid }, "account deleted");
      await tell(request, account.email, mailIn(request).accountDeleted());
      return reply.code(204).send();
    },
  );

  app.get("/export", async (request, reply) => {
    const account = await caller(request, "export");
    const uid = account.uid;
    const own = await Promise.all(OWN_DOCUMENTS.map((c) => documents.get(c, uid)));
    const [products, reviewsWritten, reviewsOfShop] = await Promise.all([
      documents.query("products", { where: [{ field: "shop_id", op: "==", value: uid }] }),
      documents.query("reviews", { where: [{ field: "reviewer_id", op: "==", value: uid }] }),
      documents.query("reviews", { where: [{ field: "reviewed_shop_id", op: "==", value: uid }] }),
    ]);
    const data = {
      exportedAt: new Date(now()).toISOString(),
      account: { uid, email: account.email, createdAt: new Date(account.createdAt).toISOString() },
      documents: Object.fromEntries(OWN_DOCUMENTS.map((c, i) => [c, own[i]?.data ?? null])),
      products,
      reviewsWritten,
      reviewsOfShop,
    };
    return reply
      .header("content-disposition", 'attachment; filename="harvelo-my-data.json"')
      .type("application/json; charset=utf-8")
      .send(JSON.stringify(data, null, 2));
  });
};
