/**
 * Sending pushes to other users' devices, and to one's own. Every push goes through the
 * backend's push route under the caller's session; the server checks that the caller may reach
 * the device and holds the key of any real push service, so no key is in the app.
 */
import { getPush, type OutgoingPush, type Push, type PushData } from '../../platform/backend';
import { appSettings } from '../../settings';
import { log } from '../../platform/log';

/** The request the app sends, members in the order a push service expects them. */
export interface PushSendRequest extends OutgoingPush {
  notification: { body: string; title: string; sound: 'default' };
  priority: 'high';
  data: PushData;
  to: string;
}

/** A send either reached the server's delivery or did not; a refusal is never a success. */
export type PushSendOutcome =
  { sent: true; messageId: string } | { sent: false; code: string; message: string };

export type PushSendClient = Pick<Push, 'send'>;

/** The fixed notification of a mention push. */
export const mentionNotification = {
  title: 'CSS Discussion Screen',
  body: 'Someone has mentioned your name in discussion section',
} as const;

let client: () => PushSendClient = getPush;

/** Another push client (tests); null restores the app-wide one. */
export function configurePushSender(push: (() => PushSendClient) | null): void {
  client = push ?? getPush;
}

function request(body: string, title: string, to: string, extra: PushData = {}): PushSendRequest {
  return {
    notification: { body, title, sound: 'default' },
    priority: 'high',
    data: { click_action: appSettings.pushClickAction, id: '1', status: 'done', ...extra },
    to,
  };
}

/** Sends one request; failures are printed and come back as `sent: false`, never thrown. */
export async function sendPush(push: PushSendRequest): Promise<PushSendOutcome> {
  const failed = (code: string, message: string): PushSendOutcome => {
    log.warn(`push "${push.notification.title}" not sent`, { code, message });
    return { sent: false, code, message };
  };
  // A user without a stored token has nobody to reach; no request is made.
  if (!push.to) return failed('no-token', 'There is no device token to send to.');
  try {
    const { messageId } = await client().send(push);
    return { sent: true, messageId };
  } catch (error) {
    const e = error as { code?: unknown; message?: unknown } | null;
    return failed(
      typeof e?.code === 'string' ? e.code : 'unknown',
      typeof e?.message === 'string' ? e.message : String(error),
    );
  }
}

/** A push with this title and body to one device; a tap opens the app on no particular screen. */
export function sendNotificationMessageToPeerUser(
  body: string,
  title: string,
  receiverToken: string | null | undefined,
): Promise<PushSendOutcome> {
  return sendPush(request(body, title, receiverToken ?? ''));
}

/** Tells a user that a discussion post mentions them; a tap opens that post. */
export function sendNotificationMessageToTaggedUser(
  receiverToken: string | null | undefined,
  subject?: string | null,
  postName?: string | null,
  postString?: string | null,
  postId?: string | null,
  userId?: string | null,
): Promise<PushSendOutcome> {
  return sendPush(
    request(mentionNotification.body, mentionNotification.title, receiverToken ?? '', {
      screen: 'PostDetailPage',
      subject: subject ?? '',
      postName: postName ?? '',
      postString: postString ?? '',
      // The receiver tells a missing post from an empty id.
      postId: postId ?? null,
      userId: userId ?? '',
    }),
  );
}

/** The confirmation of a question report, sent to the reporting user's own device. */
export function sendInquiryConfirmation(
  mcqID: string,
  complaint: string,
  ownToken: string | null | undefined,
): Promise<PushSendOutcome> {
  return sendNotificationMessageToPeerUser(
    complaint,
    'Your inquiry ' + mcqID + ' will be resolved in a while',
    ownToken,
  );
}
