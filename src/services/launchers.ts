/** Hand-overs to other apps: a web link, the social-media page, WhatsApp, a support mail. */
import { urlLauncher } from '../platform/device/url-launcher';
import { appSettings } from '../settings';
import { logFailure } from '../platform/log';

/** Asks the launcher first; a link it cannot open fails with "Could not launch <url>". */
export async function launchChecked(url: string): Promise<void> {
  const launcher = urlLauncher();
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(url);
}

/** Opens a link (a course's or an advert's); fails with "Could not launch <url>". */
export function launchCustomURL(url: string): Promise<void> {
  return launchChecked(url);
}

/** Opens the configured social-media page. */
export function launchFacebookURL(): Promise<void> {
  return launchChecked(appSettings.socialMediaPageUrl);
}

/** Opens the WhatsApp chat with the configured contact number. */
export function launchVeskarContact(): Promise<void> {
  return launchChecked(appSettings.whatsAppContactUrl);
}

/** Percent-encodes every character outside the unreserved set (letters, digits, "-._~"). */
function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Query of a "mailto" address: encoded key "=" encoded value, pairs joined by "&". */
export function encodeQueryParameters(params: ReadonlyArray<readonly [string, string]>): string {
  return params
    .map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(value)}`)
    .join('&');
}

/** The support mail: the support address as the path, the cc address in the query. */
export function supportMailUrl(): string {
  return `mailto:${appSettings.supportEmail}?${encodeQueryParameters([
    ['cc', appSettings.supportCcEmail],
  ])}`;
}

/**
 * Opens a new support mail. Launches without asking first and does not wait: a device without
 * a mail app simply shows nothing.
 */
export async function sendEmailUsingUrlLauncher(): Promise<void> {
  urlLauncher()
    .launch(supportMailUrl())
    .catch(() => undefined);
}

/** Tap handler of the social-media icons; a failed launch shows nothing. */
export function openSocialMediaPage(): void {
  launchFacebookURL().catch(logFailure('opening the social page'));
}

/** Tap handler of the WhatsApp buttons; a failed launch shows nothing. */
export function openWhatsAppContact(): void {
  launchVeskarContact().catch(logFailure('opening the support chat'));
}

/** Opens a link (a shared document, a link in a forum comment); fails with "Could not launch ". */
export function openLinkInBrowser(link: string): Promise<void> {
  return launchChecked(link);
}
