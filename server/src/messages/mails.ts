import type { MailText } from "../accounts/account_mails.ts";
import { subjectName } from "../mail/subject.ts";

/** How much of the message a mail quotes. */
const QUOTED_LENGTH = 200;

/**
 * The mail about a message waiting to be read. The server does not know which language the
 * reader uses, so the mail says it in English and in Turkish.
 */
export function newMessageMail(sender: string, text: string, link: string): MailText {
  const from = subjectName(sender);
  const letters = [...text];
  const quoted =
    letters.length > QUOTED_LENGTH ? `${letters.slice(0, QUOTED_LENGTH).join("")}…` : text;
  return {
    subject: `New message from ${from} on HARVELO / HARVELO'da ${from} size yazdı`,
    text:
      `Hello,\n\n${from} wrote to you on HARVELO:\n\n${quoted}\n\n` +
      `Open the app to read it and reply:\n${link}\n\n` +
      `---\n\n` +
      `Merhaba,\n\n${from} size HARVELO'da yazdı:\n\n${quoted}\n\n` +
      `Okumak ve yanıtlamak için uygulamayı açın:\n${link}\n`,
  };
}
