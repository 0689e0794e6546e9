import type { MailText } from "../accounts/account_mails.ts";
import { subjectName } from "../mail/subject.ts";

/**
 * The mail telling a customer that their order can be picked up. The server does not know
 * which language the reader uses, so the mail says it in English and in Turkish.
 */
export function orderReadyMail(shopName: string, link: string): MailText {
  const shop = subjectName(shopName);
  return {
    subject: `Your order from ${shop} is ready / ${shop} siparişiniz hazır`,
    text:
      `Hello,\n\nYour order from ${shop} is ready. You pay on handover.\n\n` +
      `See the order in the app:\n${link}\n\n` +
      `---\n\n` +
      `Merhaba,\n\n${shop} siparişiniz hazır. Ödemeyi teslimde yaparsınız.\n\n` +
      `Siparişi uygulamada görün:\n${link}\n`,
  };
}

/** The mail telling a customer that their order was cancelled because the shop closed its account. */
export function orderCancelledMail(shopName: string, link: string): MailText {
  const shop = subjectName(shopName);
  return {
    subject: `Your order from ${shop} was cancelled / ${shop} siparişiniz iptal edildi`,
    text:
      `Hello,\n\n${shop} has closed its account on HARVELO, so your order from it was ` +
      `cancelled. Nothing was paid.\n\nSee your orders in the app:\n${link}\n\n` +
      `---\n\n` +
      `Merhaba,\n\n${shop} HARVELO hesabını kapattığı için bu dükkândan verdiğiniz sipariş ` +
      `iptal edildi. Herhangi bir ödeme alınmadı.\n\nSiparişlerinizi uygulamada görün:\n${link}\n`,
  };
}
