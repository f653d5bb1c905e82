/*
 * Mails the download link of a finished export and hands back the fields that the job runner
 * records on the request. The request names the recipient, the export, the language and an
 * optional note, while the link itself is read from the export's own document. Checks run from the
 * address through the export's state to the sending limit, and each refusal ends the run with a
 * text in the chosen language. What passes them is composed twice, as plain text and as HTML, and
 * given to the mailer.
 */
import { Timestamp } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb';
import { accountsCollection } from '@server/auth/accountService';
import type { ServerWriter } from '@server/db/serverWriter';
import { mailLocale, type MailLocale } from '@server/mail/mailLocale';
import type { Mailer } from '@server/mail/mailer';
import { StoredLimits, type LimitRule } from '@server/security/storedLimits';
import { establishmentTimeZone } from '@server/time/establishmentTime';
import type { JobKind, JobOutcome } from './jobRunner';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Separators and brackets would let one request name several recipients. */
const listCharacters = /[,;<>"'()[\]\\]/;

/** Export links one person may send from one establishment before having to wait. */
const mailRule: LimitRule = {
  free: 10,
  quietMs: 60 * 60_000,
  firstDelayMs: 10 * 60_000,
  maxDelayMs: 60 * 60_000,
};

/**
 * One pass over the text, so the & of an inserted entity is not escaped again: "a<b & c" gives
 * "a&lt;b &amp; c". Quotes are covered because the result also goes inside an href attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );

/**
 * Keyed by MailLocale, so a new language does not compile until it has all its texts. The
 * functions taking a name leave out its phrase and punctuation when the name is empty.
 */
const texts: Record<
  MailLocale,
  {
    subject: (establishment: string) => string;
    intro: (establishment: string) => string;
    expiry: (date: string) => string;
    withdrawn: string;
    note: string;
    badAddress: string;
    notReady: string;
    notSent: string;
    failed: string;
    tooMany: string;
  }
> = {
  fr: {
    subject: (e) => `Export des registres HACCP${e ? ` — ${e}` : ''}`,
    intro: (e) =>
      `Voici le lien de téléchargement de l’export des registres${e ? ` de l’établissement « ${e} »` : ''} :`,
    expiry: (d) => `Ce lien est valable jusqu’au ${d}.`,
    withdrawn: 'Ce lien a été retiré ou a expiré.',
    note: 'Message :',
    badAddress: 'Adresse e-mail invalide.',
    notReady: 'L’export n’est pas prêt.',
    notSent:
      'L’envoi d’e-mails n’est pas configuré sur le serveur : le message n’a pas été envoyé (il est conservé dans la boîte d’envoi du serveur).',
    failed: 'L’e-mail n’a pas pu être envoyé.',
    tooMany: 'Trop d’envois en peu de temps : réessayez dans une heure.',
  },
  en: {
    subject: (e) => `HACCP register export${e ? ` — ${e}` : ''}`,
    intro: (e) =>
      `Here is the download link of the register export${e ? ` of the establishment “${e}”` : ''}:`,
    expiry: (d) => `This link is valid until ${d}.`,
    withdrawn: 'This link was withdrawn or has expired.',
    note: 'Message:',
    badAddress: 'Invalid e-mail address.',
    notReady: 'The export is not ready.',
    notSent:
      'E-mail is not set up on the server: the message was not sent (it is kept in the server’s outbox).',
    failed: 'The e-mail could not be sent.',
    tooMany: 'Too many e-mails in a short time: try again in an hour.',
  },
  es: {
    subject: (e) => `Exportación de los registros APPCC${e ? ` — ${e}` : ''}`,
    intro: (e) =>
      `Este es el enlace de descarga de la exportación de los registros${e ? ` del establecimiento «${e}»` : ''}:`,
    expiry: (d) => `Este enlace es válido hasta el ${d}.`,
    withdrawn: 'Este enlace se ha retirado o ha caducado.',
    note: 'Mensaje:',
    badAddress: 'Dirección de correo no válida.',
    notReady: 'La exportación no está lista.',
    notSent:
      'El envío de correos no está configurado en el servidor: el mensaje no se ha enviado (se conserva en la bandeja de salida del servidor).',
    failed: 'No se ha podido enviar el correo.',
    tooMany: 'Demasiados envíos en poco tiempo: inténtalo de nuevo dentro de una hora.',
  },
};

/** "export_mails": sends an export's link; "sent" only when a mail server took the message. */
export function exportMailJob(deps: {
  store: DocStore;
  writer: ServerWriter;
  mailer: Mailer;
  now?: (() => number) | undefined;
}): JobKind {
  const limits = new StoredLimits(deps.store, deps.writer, deps.now);
  return {
    collection: 'export_mails',
    async run({ establishmentId, data }): Promise<JobOutcome> {
      // Settled before the first check, since refusals are worded in this language too.
      const locale = mailLocale(typeof data['locale'] === 'string' ? data['locale'] : undefined);
      const t = texts[locale];
      const to = typeof data['to'] === 'string' ? data['to'].trim() : '';
      if (!emailPattern.test(to) || listCharacters.test(to) || to.length > 254) {
        return { status: 'error', error: t.badAddress };
      }
      const exportId = data['exportId'];
      // An id with a slash would change the depth of the path and point at some other document.
      const exported =
        typeof exportId === 'string' && exportId && !exportId.includes('/')
          ? await deps.store.getDoc(`establishments/${establishmentId}/exports/${exportId}`)
          : null;
      const link = exported?.data['downloadUrl'];
      // A missing export has no status, so it is refused here just like one still pending or ended
      // as "empty".
      if (exported?.data['status'] !== 'done' || typeof link !== 'string') {
        return { status: 'error', error: t.notReady };
      }
      const expiresAt = exported.data['expiresAt'];
      // Without a Timestamp the link counts as having no end: the check below lets it through and
      // the mail omits the expiry line.
      const expiry = expiresAt instanceof Timestamp ? expiresAt.toMillis() : undefined;
      const now = (deps.now ?? Date.now)();
      // The loose comparison treats an absent withdrawnAt like null. A link ending at this very
      // millisecond is already refused.
      if (exported.data['withdrawnAt'] != null || (expiry !== undefined && expiry <= now)) {
        return { status: 'error', error: t.withdrawn };
      }
      const by = typeof data['requestedBy'] === 'string' ? data['requestedBy'] : '';
      // Taken after the checks above, so a mistyped address or an unfinished export does not use
      // up the allowance.
      const wait = await limits.take('export-mail', `${establishmentId}/${by}`, mailRule);
      if (wait > 0) return { status: 'error', error: t.tooMany };
      // Answers go to the person who asked, as their account knows them, not as the request says.
      const account =
        by && !by.includes('/') ? await deps.store.getDoc(`${accountsCollection}/${by}`) : null;
      const replyTo = account?.data['email'];
      const note = typeof data['note'] === 'string' ? data['note'].trim().slice(0, 2000) : '';
      const establishment = await deps.store.getDoc(`establishments/${establishmentId}`);
      const rawName = establishment?.data['name'];
      // A name cannot carry a line break into the subject line.
      const name = (typeof rawName === 'string' ? rawName : '')
        .replace(/[\r\n]+/g, ' ')
        .trim()
        .slice(0, 120);
      // Written in the mail's language and the establishment's time zone, whatever zone the server
      // runs in.
      const until =
        expiry === undefined
          ? ''
          : new Intl.DateTimeFormat(locale, {
              dateStyle: 'long',
              timeStyle: 'short',
              timeZone: establishmentTimeZone,
            }).format(new Date(expiry));
      const intro = t.intro(name);
      const expiryLine = until ? t.expiry(until) : '';
      const text =
        `${intro}\n\n${link}\n${expiryLine ? `\n${expiryLine}\n` : ''}` +
        (note ? `\n${t.note}\n${note}\n` : '');
      // An & between query parameters must become &amp; both in the attribute and in the visible
      // link.
      const href = escapeHtml(link);
      // The note is escaped before its line breaks become <br>; the other way round, those tags
      // would show up as text.
      const html =
        `<p>${escapeHtml(intro)}</p><p><a href="${href}">${href}</a></p>` +
        (expiryLine ? `<p>${escapeHtml(expiryLine)}</p>` : '') +
        (note
          ? `<p>${escapeHtml(t.note)}</p><p>${escapeHtml(note).replace(/\n/g, '<br>')}</p>`
          : '');
      try {
        const outcome = await deps.mailer.send({
          to,
          subject: t.subject(name),
          text,
          html,
          ...(typeof replyTo === 'string' && replyTo ? { replyTo } : {}),
        });
        // A message that only reached the outbox is recorded as an error, so that the requester
        // does not take it for delivered.
        if (outcome.delivery === 'outbox') {
          return { status: 'error', error: t.notSent, delivery: 'outbox' };
        }
        return { status: 'sent', delivery: 'smtp' };
      } catch {
        // Caught here to answer in the requester's language; an error left to the runner would be
        // recorded with its fixed English sentence.
        return { status: 'error', error: t.failed };
      }
    },
  };
}
