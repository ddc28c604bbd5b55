/*
 * Checks which addresses the launch functions hand over and how they fail, mostly with substitute
 * launchers so that no app is opened. `recordingLauncher` notes every question and launch, and
 * `setUrlLauncher` installs it for the functions under test, which look the launcher up when they
 * are called. The mail cases use launchers that never answer or that fail, because that path
 * neither asks nor waits.
 */
import { setUrlLauncher, webUrlLauncher, type UrlLauncher } from '../platform/device/url-launcher';
import { appSettings } from '../settings';
import {
  encodeQueryParameters,
  launchCustomURL,
  launchFacebookURL,
  launchVeskarContact,
  openLinkInBrowser,
  sendEmailUsingUrlLauncher,
  supportMailUrl,
} from './launchers';

/**
 * Questions and launches go into separate lists, so a case can show that a refused link was asked
 * about but never launched.
 */
function recordingLauncher(canOpen: boolean) {
  const launched: string[] = [];
  const asked: string[] = [];
  const launcher: UrlLauncher = {
    async canLaunch(url) {
      asked.push(url);
      return canOpen;
    },
    async launch(url) {
      launched.push(url);
    },
  };
  return { launcher, launched, asked };
}

// The launcher is shared by the whole module; resetting it keeps one case's substitute out of the
// next.
afterEach(() => setUrlLauncher(null));

describe('link launchers', () => {
  it.each([
    [
      'launchCustomURL',
      () => launchCustomURL('https://example.com/course'),
      'https://example.com/course',
    ],
    ['launchFacebookURL', () => launchFacebookURL(), appSettings.socialMediaPageUrl],
    ['launchVeskarContact', () => launchVeskarContact(), appSettings.whatsAppContactUrl],
    [
      'openLinkInBrowser',
      () => openLinkInBrowser('https://docs.example.com/d/1'),
      'https://docs.example.com/d/1',
    ],
  ])('%s opens its link when the launcher can', async (_, run, url) => {
    const { launcher, launched, asked } = recordingLauncher(true);
    setUrlLauncher(launcher);
    await run();
    expect(asked).toEqual([url]);
    expect(launched).toEqual([url]);
  });

  it.each([
    ['launchCustomURL', () => launchCustomURL('https://example.com/x'), 'https://example.com/x'],
    ['launchFacebookURL', () => launchFacebookURL(), appSettings.socialMediaPageUrl],
    ['launchVeskarContact', () => launchVeskarContact(), appSettings.whatsAppContactUrl],
    [
      'openLinkInBrowser',
      () => openLinkInBrowser('https://example.com/y'),
      'https://example.com/y',
    ],
  ])('%s fails with "Could not launch " and the link otherwise', async (_, run, url) => {
    const { launcher, launched } = recordingLauncher(false);
    setUrlLauncher(launcher);
    // Given an `Error`, the matcher compares the whole message; a plain string would also accept a
    // message that merely contains it.
    await expect(run()).rejects.toThrow(new Error(`Could not launch ${url}`));
    expect(launched).toEqual([]);
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', 'not a url'])(
    'refuses to open %j from a comment',
    async (link) => {
      // The web launcher itself decides here, because a recording one would accept or refuse
      // whatever it was told to.
      setUrlLauncher(webUrlLauncher);
      await expect(openLinkInBrowser(link)).rejects.toThrow(`Could not launch ${link}`);
    },
  );
});

describe('support mail', () => {
  it('encodes the cc address in the query and leaves the support address as the path', () => {
    const url = supportMailUrl();
    // Replacing only the "@" is enough as long as the configured cc address has no other character
    // that needs encoding, such as "+".
    expect(url).toBe(
      `mailto:${appSettings.supportEmail}?cc=${appSettings.supportCcEmail.replace('@', '%40')}`,
    );
    expect(url.split('?')[0]).toContain('@');
  });

  // `encodeURIComponent` leaves ! ' ( ) * as they are, so the third row covers the extra step: "("
  // has code 40, hex 28, and becomes %28. A space becomes %20, not "+", and "~-._" stays
  // unchanged.
  it.each<[Array<[string, string]>, string]>([
    [[['cc', 'team@corvalen.example']], 'cc=team%40corvalen.example'],
    [[['cc', 'a+b@x.y']], 'cc=a%2Bb%40x.y'],
    [[['subject', 'Hi & (bye)!']], 'subject=Hi%20%26%20%28bye%29%21'],
    [
      [
        ['cc', 'a@b.c'],
        ['body', 'x=y'],
      ],
      'cc=a%40b.c&body=x%3Dy',
    ],
    [[['we ird', '~-._']], 'we%20ird=~-._'],
  ])('encodes %j as %s', (params, query) => {
    expect(encodeQueryParameters(params)).toBe(query);
  });

  it('launches without asking first and completes without waiting for the mail app', async () => {
    const asked: string[] = [];
    const launched: string[] = [];
    // `canLaunch` says no and `launch` never settles, so the case passes only if the function
    // skips the question and does not wait for the launch.
    setUrlLauncher({
      async canLaunch(url) {
        asked.push(url);
        return false;
      },
      launch(url) {
        launched.push(url);
        return new Promise(() => undefined); // never answers
      },
    });
    await sendEmailUsingUrlLauncher();
    expect(asked).toEqual([]);
    expect(launched).toEqual([supportMailUrl()]);
  });

  // The function resolves before the launch fails, so the failure has to be caught inside it;
  // otherwise it would surface as an unhandled rejection.
  it('reports nothing when no mail app takes the address', async () => {
    setUrlLauncher({
      canLaunch: async () => true,
      launch: async () => {
        throw new Error('no handler');
      },
    });
    await expect(sendEmailUsingUrlLauncher()).resolves.toBeUndefined();
  });
});
