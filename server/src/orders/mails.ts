import type { MailText } from "../accounts/account_mails.ts";

/**
 * The mail telling a customer that their order can be picked up. The server does not know
 * which language the reader uses, so the mail says it in English and in Turkish.
 */
export function orderReadyMail(shopName: string, link: string): MailText {
  // A name goes into the subject line: no line breaks or other control characters there.
  // eslint-disable-next-line no-control-regex
  const shop = shopName.replace(/[\u0000-\u001f\u007f]+/g, " ").trim() || "HARVELO";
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
