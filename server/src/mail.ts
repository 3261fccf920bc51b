/*
 * Composes the account e-mails and delivers them through one of two interchangeable transports.
 * The message builders put the link both into the text and into its own field, and createMailer
 * picks the transport from the settings. Neither transport catches errors, so a failed write or
 * delivery rejects the promise of send.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from './settings';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /**
   * Only the folder transport uses this field; over SMTP the link reaches the reader through text
   * alone.
   */
  link: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Development transport: one JSON file per message, so people and tests can open the link. */
export class FolderMailer implements Mailer {
  private counter = 0;
  constructor(
    private readonly dir: string,
    private readonly printLinks: boolean,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    // The process id and the counter keep names apart when several workers, or one within the same
    // millisecond, write here.
    const name = `${stamp}-${process.pid}-${++this.counter}.json`;
    const tmp = path.join(this.dir, `.${name}.tmp`);
    await fs.writeFile(tmp, JSON.stringify({ ...message, date: new Date().toISOString() }, null, 2));
    // Renaming inside one folder makes the finished file appear at once, so a reader of *.json
    // never meets half a message.
    await fs.rename(tmp, path.join(this.dir, name));
    if (this.printLinks)
      process.stdout.write(`[dev mail] to ${message.to}: ${message.subject}\n  ${message.link}\n`);
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport;
  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
  }
}

/**
 * An empty smtpUrl counts as unset and selects the folder.
 */
export function createMailer(settings: Settings): Mailer {
  return settings.smtpUrl
    ? new SmtpMailer(settings.smtpUrl, settings.mailFrom)
    : new FolderMailer(settings.mailDir, settings.printMailLinks);
}

export function confirmEmailMessage(to: string, firstName: string, link: string): MailMessage {
  return {
    to,
    subject: 'Confirm your Lyrimap e-mail address',
    link,
    text: `Hello ${firstName},\n\nwelcome to Lyrimap! Open this link on your phone to confirm your e-mail address:\n\n${link}\n\nIf you did not sign up, you can ignore this message.\n`,
  };
}

export function resetPasswordMessage(to: string, firstName: string, link: string): MailMessage {
  return {
    to,
    subject: 'Reset your Lyrimap password',
    link,
    text: `Hello ${firstName},\n\nopen this link on your phone to choose a new password:\n\n${link}\n\nIf you did not ask for it, you can ignore this message; your password stays as it is.\n`,
  };
}
