import type { MailText } from "../accounts/account_mails.ts";
import type { BackgroundTasks } from "../background.ts";
import type { AccountStore } from "../store/account_store.ts";
import type { Mailer } from "./mailer.ts";

/** Mails an account about a change that has committed; the answer does not wait for it. */
export type TellAccount = (uid: string, mail: MailText) => void;

/** A disabled or deleted account is not told: its address may no longer be its holder's. */
export function accountTeller(
  accounts: AccountStore,
  mailer: Mailer,
  background: BackgroundTasks,
): TellAccount {
  return (uid, mail) =>
    background.run(async () => {
      const account = await accounts.findAccountByUid(uid);
      if (!account || account.disabled) return;
      await mailer.send({ to: account.email, ...mail });
    });
}
