/*
 * Builds the plain-text message that carries a password reset link, from a fixed table of wordings
 * per language.
 */
import type { MailLocale } from '@server/mail/mailLocale';
import type { MailMessage } from '@server/mail/mailer';

/**
 * The Record type makes a missing locale a compile error. The hour named in each `validity`
 * repeats `resetTokenLifetimeMs` (3600_000) by hand, so the two must change together.
 */
const texts: Record<
  MailLocale,
  { subject: string; intro: string; validity: string; ignore: string }
> = {
  fr: {
    subject: 'Choisir un nouveau mot de passe',
    intro: 'Pour choisir un nouveau mot de passe, ouvrez ce lien :',
    validity: 'Le lien est valable une heure et ne sert qu’une fois.',
    ignore: 'Si vous n’avez rien demandé, ignorez ce message : votre mot de passe reste le même.',
  },
  en: {
    subject: 'Choose a new password',
    intro: 'To choose a new password, open this link:',
    validity: 'The link is valid for one hour and works only once.',
    ignore: 'If you did not ask for this, ignore this message: your password stays the same.',
  },
  es: {
    subject: 'Elegir una nueva contraseña',
    intro: 'Para elegir una nueva contraseña, abre este enlace:',
    validity: 'El enlace es válido durante una hora y solo funciona una vez.',
    ignore: 'Si no lo has solicitado, ignora este mensaje: tu contraseña sigue siendo la misma.',
  },
};

/**
 * The link holds the raw token while the database keeps only its digest, so this text cannot be
 * rebuilt later from what is stored.
 */
export function passwordResetMail(to: string, link: string, locale: MailLocale): MailMessage {
  const t = texts[locale];
  return { to, subject: t.subject, text: `${t.intro}\n\n${link}\n\n${t.validity}\n${t.ignore}\n` };
}
