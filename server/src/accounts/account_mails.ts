/*
 * Builds the subject and plain text of mails about an account, in English or Turkish. A caller
 * picks a language set with `accountMail`, calls the method for what happened, and passes in the
 * link or address the text quotes. Both sets have the same interface type, so the compiler rejects
 * a set that lacks a mail. Nothing is sent or stored here, and arguments go into the text
 * unchanged.
 */
import type { MessageLanguage } from "./refusal_texts.ts";

/**
 * The reset route spreads this object beside `to` into the mailer's argument, so the field names
 * must match what the mailer takes, and a field named `to` would replace the recipient.
 */
export interface MailText {
  subject: string;
  text: string;
}

export interface AccountMails {
  resetPassword(link: string): MailText;
  passwordChanged(): MailText;
  confirmEmail(link: string): MailText;
  emailChanged(newEmail: string): MailText;
  accountDeleted(): MailText;
}

const ENGLISH: AccountMails = {
  // The hour is fixed text that must agree with `RESET_TOKEN_TTL_MS` in routes.ts, 60 * 60 * 1000
  // ms; a new lifetime means editing both languages.
  resetPassword: (link) => ({
    subject: "Reset your HARVELO password",
    text:
      `Hello,\n\nTo choose a new password for your HARVELO account, open this link ` +
      `within one hour:\n\n${link}\n\n` +
      `If you did not ask for this, you can ignore this mail; your password stays as it is.\n`,
  }),
  passwordChanged: () => ({
    subject: "Your HARVELO password was changed",
    text:
      `Hello,\n\nThe password of your HARVELO account was just changed, and every other ` +
      `device was signed out.\n\nIf this was not you, reset your password from the app's ` +
      `login screen at once.\n`,
  }),
  // The 24 hours are plain text too, not derived from any setting, and are repeated in the Turkish
  // set.
  confirmEmail: (link) => ({
    subject: "Confirm your new HARVELO e-mail address",
    text:
      `Hello,\n\nTo use this address for your HARVELO account, open this link within ` +
      `24 hours:\n\n${link}\n\nIf you did not ask for this, you can ignore this mail.\n`,
  }),
  // "This address" means the recipient's, so the mail makes sense only when sent to the old
  // address, with the new one as the argument.
  emailChanged: (newEmail) => ({
    subject: "Your HARVELO e-mail address was changed",
    text:
      `Hello,\n\nYour HARVELO account now signs in with ${newEmail} instead of this ` +
      `address.\n\nIf this was not you, tell the HARVELO team at once.\n`,
  }),
  accountDeleted: () => ({
    subject: "Your HARVELO account was deleted",
    text:
      `Hello,\n\nYour HARVELO account and everything stored with it were deleted, as you ` +
      `asked. You are welcome to register again at any time.\n`,
  }),
};

const TURKISH: AccountMails = {
  resetPassword: (link) => ({
    subject: "HARVELO şifrenizi sıfırlayın",
    text:
      `Merhaba,\n\nHARVELO hesabınız için yeni bir şifre belirlemek üzere bu bağlantıyı ` +
      `bir saat içinde açın:\n\n${link}\n\n` +
      `Bu isteği siz yapmadıysanız bu e-postayı dikkate almayabilirsiniz; şifreniz aynı kalır.\n`,
  }),
  passwordChanged: () => ({
    subject: "HARVELO şifreniz değiştirildi",
    text:
      `Merhaba,\n\nHARVELO hesabınızın şifresi az önce değiştirildi ve diğer tüm ` +
      `cihazlarda oturum kapatıldı.\n\nBunu siz yapmadıysanız hemen uygulamanın giriş ` +
      `ekranından şifrenizi sıfırlayın.\n`,
  }),
  confirmEmail: (link) => ({
    subject: "Yeni HARVELO e-posta adresinizi onaylayın",
    text:
      `Merhaba,\n\nBu adresi HARVELO hesabınız için kullanmak üzere bu bağlantıyı 24 saat ` +
      `içinde açın:\n\n${link}\n\nBu isteği siz yapmadıysanız bu e-postayı dikkate ` +
      `almayabilirsiniz.\n`,
  }),
  emailChanged: (newEmail) => ({
    subject: "HARVELO e-posta adresiniz değiştirildi",
    text:
      `Merhaba,\n\nHARVELO hesabınıza artık bu adres yerine ${newEmail} ile giriş ` +
      `yapılıyor.\n\nBunu siz yapmadıysanız hemen HARVELO ekibine haber verin.\n`,
  }),
  accountDeleted: () => ({
    subject: "HARVELO hesabınız silindi",
    text:
      `Merhaba,\n\nİsteğiniz üzerine HARVELO hesabınız ve onunla saklanan her şey silindi. ` +
      `Dilediğiniz zaman yeniden kaydolabilirsiniz.\n`,
  }),
};

/** The account mails in the language the request asked for. */
export function accountMail(language: MessageLanguage): AccountMails {
  // Returns a shared constant, so callers must not modify it.
  return language === "tr" ? TURKISH : ENGLISH;
}
