import nodemailer from 'nodemailer';
import type { Settings } from '../settings';
import type { MailTransport } from './outbox';

/** A transport over the configured SMTP server, or null when none is configured. */
export function smtpTransport(
  settings: Pick<Settings, 'smtpHost' | 'smtpPort' | 'smtpUser' | 'smtpPassword'>,
): MailTransport | null {
  if (!settings.smtpHost) return null;
  const transporter = nodemailer.createTransport({
    host: settings.smtpHost,
    port: settings.smtpPort,
    secure: settings.smtpPort === 465,
    auth: settings.smtpUser ? { user: settings.smtpUser, pass: settings.smtpPassword } : undefined,
  });
  return {
    async send(mail) {
      const info = await transporter.sendMail(mail);
      return { messageId: info.messageId };
    },
  };
}
