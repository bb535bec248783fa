// Where the service's mail goes. A server on loopback without mail settings keeps its mail in
// the development outbox and prints it on the console, the one mailbox its user has there; a
// server given an SMTP server (which one listening beyond loopback must be) sends it there and
// keeps no code in plain text.
import nodemailer from 'nodemailer';
import type { AuthDb } from './db';

export interface SmtpSettings {
  host: string;
  port: number;
  /** Sign-in at the mail server, when it asks for one. */
  user: string | null;
  password: string | null;
  /** The sender address, such as "Tollivar Maps <maps@example.org>". */
  from: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The code the mail carries, for the development outbox. */
  code: string;
  purpose: string;
}

export interface Mailer {
  /** Resolves once the mail is handed on; rejects when it could not be. */
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** The loopback server's mailbox: the development outbox and the console. */
export function createLocalMailer(db: AuthDb, now: () => number, log: (line: string) => void) {
  const insert = db.prepare(
    'INSERT INTO outbox (to_email, subject, code, purpose, sent_at) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    send(mail: Mail) {
      insert.run(mail.to, mail.subject, mail.code, mail.purpose, now());
      log(`[auth] mail to ${mail.to}: ${mail.subject}`);
      return Promise.resolve();
    },
    close() {},
  } satisfies Mailer;
}

// A sign-in waits for its mail to be handed on: a mail server that does not answer must not
// hold it for the library's default minutes.
const SMTP_TIMEOUT_MS = 10_000;

export function createSmtpMailer(settings: SmtpSettings, log: (line: string) => void): Mailer {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    // Port 465 speaks TLS from the start; others upgrade with STARTTLS when the server offers it.
    secure: settings.port === 465,
    auth: settings.user ? { user: settings.user, pass: settings.password ?? '' } : undefined,
    connectionTimeout: SMTP_TIMEOUT_MS,
    greetingTimeout: SMTP_TIMEOUT_MS,
    socketTimeout: 2 * SMTP_TIMEOUT_MS,
  });
  return {
    async send(mail) {
      await transport.sendMail({
        from: settings.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
      log(`[auth] mailed a ${mail.purpose} code to ${mail.to}`);
    },
    close: () => transport.close(),
  };
}

/**
 * The SMTP settings of the environment (SMTP_HOST, SMTP_PORT, SMTP_USER, SMTP_PASSWORD,
 * SMTP_FROM), or null when no host is given. Half-given settings are refused.
 */
export function smtpSettingsFrom(env: Record<string, string | undefined>): SmtpSettings | null {
  const host = env.SMTP_HOST?.trim();
  if (!host) return null;
  const port = Number(env.SMTP_PORT ?? 587);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`SMTP_PORT must be a port number, not ${JSON.stringify(env.SMTP_PORT)}`);
  }
  const from = env.SMTP_FROM?.trim();
  if (!from) throw new Error('SMTP_FROM must name the sender address of the mail');
  const user = env.SMTP_USER?.trim() || null;
  return { host, port, user, password: user ? (env.SMTP_PASSWORD ?? '') : null, from };
}
