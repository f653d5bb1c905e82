import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createTransport } from 'nodemailer';

export interface MailAttachment {
  readonly filename: string;
  readonly content: Buffer;
  readonly contentType: string;
}

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly html?: string;
  /** Shown beside the server's own sender address, which stays the address sent from. */
  readonly fromName?: string;
  /** Where answers go: the person who asked for the message. */
  readonly replyTo?: string;
  readonly attachments?: readonly MailAttachment[];
}

/**
 * A display name that names no address: brackets, quotes and anything shaped like an address
 * are taken out, so that a kitchen's name cannot pass for another sender.
 */
export function safeDisplayName(name: string): string {
  return (
    name
      .replace(/[^\s<>"'@]+@[^\s<>"']*/g, ' ')
      // eslint-disable-next-line no-control-regex
      .replace(/[<>"@\\\u0000-\u001f\u007f]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 100)
  );
}

function envelopeOf(mailFrom: string, { fromName, attachments, ...message }: MailMessage) {
  const name = fromName === undefined ? '' : safeDisplayName(fromName);
  return {
    ...message,
    from: name ? { name, address: mailFrom } : mailFrom,
    ...(attachments ? { attachments: attachments.map((a) => ({ ...a })) } : {}),
  };
}

/** "outbox" means no mail server is set: the message was kept as a file, not delivered. */
export type MailOutcome =
  { readonly delivery: 'sent' } | { readonly delivery: 'outbox'; readonly file: string };

export interface Mailer {
  send(message: MailMessage): Promise<MailOutcome>;
}

export interface MailerSettings {
  readonly smtpUrl: string;
  readonly mailFrom: string;
  readonly dataDir: string;
}

export function outboxDir(dataDir: string): string {
  return join(dataDir, 'outbox');
}

/** Sends through SMTP_URL, or writes each message as an .eml file of DATA_DIR/outbox. */
export function createMailer(settings: MailerSettings): Mailer {
  if (settings.smtpUrl) {
    const transport = createTransport(settings.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail(envelopeOf(settings.mailFrom, message));
        return { delivery: 'sent' };
      },
    };
  }
  const transport = createTransport({ streamTransport: true, buffer: true });
  const dir = outboxDir(settings.dataDir);
  return {
    async send(message) {
      const info = await transport.sendMail(envelopeOf(settings.mailFrom, message));
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const file = join(dir, `${Date.now()}-${randomBytes(6).toString('hex')}.eml`);
      // Messages may hold sign-in links: readable by the server's own user only.
      await writeFile(file, info.message, { mode: 0o600 });
      return { delivery: 'outbox', file };
    },
  };
}
