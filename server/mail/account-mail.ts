/*
 * Turns an account action into a mail ready for the outbox: the kind picks the wording, the
 * address fills its placeholder, and the link goes on a line of its own. The link's expiry travels
 * along as `secretUntil`, which tells the outbox when to erase the code from its stored text.
 */
import type { EmailAction } from '../auth/service';
import type { OutgoingMail } from './outbox';

/**
 * Keyed by the whole `EmailAction` type, so a new action does not compile until it has its wording
 * here.
 */
const texts: Record<EmailAction, { subject: string; lead: string; tail: string }> = {
  verifyEmail: {
    subject: 'Verify your email for Corvalen',
    lead: 'Follow this link to verify your email address.',
    tail: "If you didn't ask to verify this address, you can ignore this email.",
  },
  resetPassword: {
    subject: 'Reset your password for Corvalen',
    lead: 'Follow this link to reset your Corvalen password for your %EMAIL% account.',
    tail: "If you didn't ask to reset your password, you can ignore this email.",
  },
  verifyAndChangeEmail: {
    subject: 'Verify your new email for Corvalen',
    lead: 'Follow this link to make %EMAIL% the email address of your Corvalen account.',
    tail: "If you didn't ask to change the address, you can ignore this email.",
  },
};

/** The verification, reset and change-of-address mails; each link is valid for one hour. */
export function accountMail(mail: {
  to: string;
  kind: EmailAction;
  link: string;
  /**
   * Fills `%EMAIL%` in the lead and is passed apart from `to`, the recipient.
   */
  email: string;
  /** When the link's code stops working. */
  expiresAt?: number;
}): OutgoingMail {
  const t = texts[mail.kind];
  const lead = t.lead.replace('%EMAIL%', mail.email);
  return {
    to: [mail.to],
    kind: mail.kind,
    subject: t.subject,
    secretUntil: mail.expiresAt,
    text: `Hello,\n\n${lead}\n\n${mail.link}\n\nThe link works once, within one hour.\n\n${t.tail}\n\nThanks,\n\nYour Corvalen team`,
  };
}
