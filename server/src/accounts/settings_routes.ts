/*
 * Registers the routes with which account holders change or delete their own account and download
 * its data. The changes made with a session share one path: find the account, count the request
 * against its limit, check the current password where the route asks for it, run the change and
 * answer 204. Confirming a new e-mail address stands apart, since the mailed token takes the place
 * of a session. Writes go through `changes` in the storage, and a notice is mailed only after the
 * write has succeeded. Time comes from the `now` option, so expiry and limits follow the caller's
 * clock.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import {
  confirmEmailPath,
  passwordProblem,
  type ChangeEmailRequest,
  type ChangePasswordRequest,
  type CollectionName,
  type ConfirmEmailRequest,
  type DeleteAccountRequest,
  type UpdateProfileRequest,
} from "@harvelo/protocol";
import {
  ChangeEmailRequestSchema,
  ChangePasswordRequestSchema,
  ConfirmEmailRequestSchema,
  DeleteAccountRequestSchema,
  UpdateProfileRequestSchema,
} from "@harvelo/protocol/schemas";
import type { Config } from "../config.ts";
import { ApiError } from "../http/errors.ts";
import type { Mailer } from "../mail/mailer.ts";
import type { TellAccount } from "../mail/tell_account.ts";
import { closingOrdersOf, mailClosedOrders } from "../orders/closing.ts";
import type { Account } from "../store/account_store.ts";
import type { Storage } from "../store/storage.ts";
import { emailKey, isValidEmail, normalizeEmail } from "./email.ts";
import { accountMail } from "./account_mails.ts";
import { authMessage, messageLanguage, type AuthMessageKey } from "./refusal_texts.ts";
import { hashPassword, passwordSignsIn } from "./passwords.ts";
import {
  SignInFailures,
  type Limit,
  type RateLimitedAction,
  type RateLimits,
} from "../http/rate_limits.ts";
import { hashToken, newSecretToken } from "./tokens.ts";

/**
 * How long a confirmation link works, in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000, one day.
 * It is added to `now()` when the link is made and stored as an absolute time, so a later change
 * here does not affect links already mailed.
 */
export const EMAIL_CHANGE_TTL_MS = 24 * 60 * 60 * 1000;

export interface SettingsRoutesOptions {
  config: Config;
  storage: Storage;
  mailer: Mailer;
  /** Mails the other party of each order the deletion cancels. */
  tell: TellAccount;
  /**
   * Called in two steps: `limit(action, key)` gives a function that takes the request. The key is
   * left out where no account is known yet.
   */
  limit: Limit;
  /** Wrong current passwords count as the sign-in's do. */
  rateLimits: RateLimits;
  now: () => number;
}

/** What the data download holds besides the account itself. */
const OWN_DOCUMENTS: readonly CollectionName[] = ["users", "customers", "shops"];
/** And the documents between the account and the other side, whichever side it is on. */
const PARTIES_DOCUMENTS = ["orders", "conversations", "messages"] as const;

/**
 * The signed-in holder's own account under /account: name and phone, password, e-mail,
 * deletion and a download of everything stored about it. Changing what guards the account
 * asks for the current password again, so a phone left signed in does not give it away.
 */
export const settingsRoutes: FastifyPluginAsync<SettingsRoutesOptions> = async (app, options) => {
  const { config, storage, mailer, limit, rateLimits, now } = options;
  const { accounts, documents, changes } = storage;
  // One counter serves the routes below that ask for a password, so wrong guesses at one of them
  // also count at the others.
  const passwordFailures = new SignInFailures(accounts, rateLimits);

  // Refusal texts follow the accept-language header, so a cache must not hand one language's
  // answer to a reader of another. Set in `onRequest`, the header is also there on answers that
  // fail before a handler runs.
  app.addHook("onRequest", async (_request, reply) => {
    reply.header("vary", "accept-language");
  });

  // Builds the error without throwing it; callers write `throw refuse(...)`, which also lets
  // TypeScript see that the code stops there.
  const refuse = (request: FastifyRequest, key: AuthMessageKey) =>
    new ApiError("invalid-argument", authMessage(request, key));

  /** The caller's account, counted against the account routes' limits. */
  async function caller(request: FastifyRequest, action: RateLimitedAction): Promise<Account> {
    // The account is read afresh for each request, so a session whose account is gone is told that
    // it has expired. The limit is counted by e-mail key and therefore has to wait for this
    // lookup.
    const account = await accounts.findAccountByUid(request.uid);
    if (!account) throw new ApiError("unauthenticated", authMessage(request, "sessionExpired"));
    await limit(action, account.emailKey)(request);
    return account;
  }

  /** Wrong guesses count like wrong sign-ins, so a taken phone cannot try passwords freely. */
  async function checkCurrentPassword(request: FastifyRequest, account: Account, typed: string) {
    const language = messageLanguage(request.headers["accept-language"]);
    // Runs before the password is compared, so a blocked caller is refused even with the right
    // password and learns nothing from the answer. Only a failed comparison is recorded, and that
    // happens before the throw.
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

  /**
   * A POST that changes the caller's account and answers 204. With `password`, the current
   * password in the body is checked first.
   */
  function accountChange<Body>(
    path: string,
    body: object,
    action: RateLimitedAction,
    change: (request: FastifyRequest<{ Body: Body }>, account: Account) => Promise<void>,
    password?: (body: Body) => string,
  ) {
    // The schema is checked before the handler runs, so a malformed body is refused without being
    // counted against the account's limit. Inside the handler the order matters: `change` may
    // assume a known account and, where `password` is given, a proven holder.
    app.post<{ Body: Body }>(path, { schema: { body } }, async (request, reply) => {
      const account = await caller(request, action);
      if (password) await checkCurrentPassword(request, account, password(request.body as Body));
      await change(request, account);
      return reply.code(204).send();
    });
  }

  accountChange<UpdateProfileRequest>(
    "/profile",
    UpdateProfileRequestSchema,
    "profile",
    async (request, account) => {
      // Undefined means the field was not sent and stays as it is; "" means it was sent blank. A
      // name of "  " trims to "" and is refused, while a blank phone is passed on as "".
      const name = request.body.name?.trim();
      const phone = request.body.phone?.trim();
      if (name === "") throw refuse(request, "invalidProfile");
      // Fields that were not sent are left out altogether, not passed as undefined, so the update
      // names only what is to change.
      const fields = {
        ...(name === undefined ? {} : { name }),
        ...(phone === undefined ? {} : { phone }),
      };
      if (!(await changes.updateProfile(account.uid, fields))) {
        throw new ApiError("not-found", "This account has no profile yet.");
      }
    },
  );

  accountChange<ChangePasswordRequest>(
    "/password",
    ChangePasswordRequestSchema,
    "password-change",
    async (request, account) => {
      // Checked before hashing, so a password that will be refused costs no hash.
      checkNewPassword(request, request.body.new_password);
      const hash = await hashPassword(request.body.new_password);
      // The caller's own token hash goes along so that this session can be spared when the
      // account's others are ended.
      await changes.changePassword(account.uid, hash, request.caller!.tokenHash);
      request.log.info({ uid: account.uid }, "password changed");
      await tell(request, account.email, mailIn(request).passwordChanged());
    },
    (body) => body.current_password,
  );

  accountChange<ChangeEmailRequest>(
    "/email",
    ChangeEmailRequestSchema,
    "email-change",
    async (request, account) => {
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
      // Stored before the mail goes out, so the link works as soon as it arrives. Only the hash is
      // kept; the token itself exists in the mailed link alone.
      await changes.createEmailChange({
        tokenHash: hashToken(token),
        uid: account.uid,
        email,
        emailKey: key,
        expiresAt: now() + EMAIL_CHANGE_TTL_MS,
      });
      const link = `${config.publicUrl}${confirmEmailPath(token)}`;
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
    },
    (body) => body.password,
  );

  // Opened from the mail, maybe on another device: the link is the proof, not a session.
  app.post<{ Body: ConfirmEmailRequest }>(
    "/email/confirm",
    { schema: { body: ConfirmEmailRequestSchema }, config: { signedOut: true } },
    async (request, reply) => {
      await limit("email-change-confirm")(request);
      // Three results are possible: "taken", nothing for a token that cannot be used, or the
      // finished change. "taken" is a non-empty string and would pass as success below, so it has
      // to be tested first.
      const confirmed = await changes.confirmEmailChange(hashToken(request.body.token), now());
      if (confirmed === "taken") {
        throw new ApiError("already-exists", authMessage(request, "emailInUse"));
      }
      if (!confirmed) throw refuse(request, "emailChangeInvalid");
      request.log.info({ uid: confirmed.uid }, "e-mail changed");
      // Goes to the address that was left, whose holder would otherwise not hear of the move. It
      // comes from the result, since no account was loaded in this route.
      await tell(request, confirmed.oldEmail, mailIn(request).emailChanged(confirmed.email));
      return reply.code(204).send();
    },
  );

  accountChange<DeleteAccountRequest>(
    "/delete",
    DeleteAccountRequestSchema,
    "delete-account",
    async (request, account) => {
      // The deletion hands back the orders it closed. They are needed afterwards to mail the other
      // parties, when the account can no longer be looked up.
      const { closedOrders } = await changes.deleteAccount(
        account.uid,
        closingOrdersOf(account.uid, now()),
      );
      request.log.info(
        { uid: account.uid, cancelledOrders: closedOrders.length },
        "account deleted",
      );
      mailClosedOrders(account.uid, closedOrders, options.tell, config.publicUrl);
      // `account` was read before the deletion, so its address is still at hand for this last
      // mail.
      await tell(request, account.email, mailIn(request).accountDeleted());
    },
    (body) => body.password,
  );

  /** The documents of a collection the account is a party of, as customer or as shop, in id order. */
  async function partyDocuments(collection: CollectionName, uid: string) {
    const sides = await Promise.all(
      (["customer_id", "shop_id"] as const).map((field) =>
        documents.query(collection, { where: [{ field, op: "==", value: uid }] }),
      ),
    );
    // Joining the two queries leaves two sorted runs at best, so the whole is sorted again. Ids
    // compare as plain strings, independent of locale: "o10" comes before "o2".
    return sides.flat().sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  app.get("/export", async (request, reply) => {
    const account = await caller(request, "export");
    const uid = account.uid;
    // These collections keep one document per account, stored under its uid. `Promise.all` keeps
    // the order of `OWN_DOCUMENTS`, which lets `own[i]` be paired with its collection name below.
    const own = await Promise.all(OWN_DOCUMENTS.map((c) => documents.get(c, uid)));
    // The three fixed queries come first and the rest land in `parties`, in the order of
    // `PARTIES_DOCUMENTS`. A new fixed query has to be added before the spread and given its own
    // name, or the lists shift against their names.
    const [products, reviewsWritten, reviewsOfShop, ...parties] = await Promise.all([
      documents.query("products", { where: [{ field: "shop_id", op: "==", value: uid }] }),
      documents.query("reviews", { where: [{ field: "reviewer_id", op: "==", value: uid }] }),
      documents.query("reviews", { where: [{ field: "reviewed_shop_id", op: "==", value: uid }] }),
      ...PARTIES_DOCUMENTS.map((collection) => partyDocuments(collection, uid)),
    ]);
    // The account's fields are picked by hand so that the password hash stays out; do not spread
    // `account` here. A document that does not exist appears as null.
    const data = {
      exportedAt: new Date(now()).toISOString(),
      account: { uid, email: account.email, createdAt: new Date(account.createdAt).toISOString() },
      documents: Object.fromEntries(OWN_DOCUMENTS.map((c, i) => [c, own[i]?.data ?? null])),
      products,
      reviewsWritten,
      reviewsOfShop,
      ...Object.fromEntries(PARTIES_DOCUMENTS.map((c, i) => [c, parties[i]])),
    };
    // Sent as an attachment so that browsers save it. The text is made here to get the two-space
    // indent, so the content type has to be set by hand as well.
    return reply
      .header("content-disposition", 'attachment; filename="harvelo-my-data.json"')
      .type("application/json; charset=utf-8")
      .send(JSON.stringify(data, null, 2));
  });
};
