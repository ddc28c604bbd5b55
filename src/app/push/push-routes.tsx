/**
 * The one routing table of push messages: the data field "screen" names the screen to open.
 * A screen's own area registers its builder here when it lands (`registerPushRoute('Chat', ...)`);
 * until then a message naming it opens the home screen.
 */
import type { ReactElement } from 'react';
import type { PushData } from '../../platform/backend';
import { navigator, PageStack } from '../../platform/ui';
import { appValues } from '../../services/app-values';
import { MptAllPapersPage } from '../../mpt/mpt-all-papers-page';
import { PMSHome } from '../../subjects/pms-home';
import { AboutUs } from '../static-pages/about-us';
import { PrivacyPolicy } from '../static-pages/privacy-policy';
import { MyHomePage } from '../home/my-home-page';
import { pushRouteNames, type PushRouteName } from './push-route-names';

export { pushRouteNames, type PushRouteName };

/** Builds the target screen from the message's data. */
export type PushTarget = (data: PushData) => ReactElement;

/** The post fields a "PostDetailPage" message carries, each as text. */
export function postFieldsOf(data: PushData) {
  const text = (key: string) => {
    const value = data[key];
    return value === undefined || value === null ? '' : String(value);
  };
  return {
    subject: text('subject'),
    postName: text('postName'),
    postString: text('postString'),
    postId: text('postId'),
    userId: text('userId'),
    // A card passes the author's push token; a message has none.
    token: '',
  };
}

const table = new Map<PushRouteName, PushTarget>([
  ['PMS', () => <PMSHome />],
  ['MPT', () => <MptAllPapersPage />],
  ['About', () => <AboutUs />],
  ['Privacy', () => <PrivacyPolicy />],
]);

/** Puts a screen's builder into the table (its area calls this when the screen exists). */
export function registerPushRoute(name: PushRouteName, target: PushTarget): void {
  table.set(name, target);
}

export function isPushRouteName(value: unknown): value is PushRouteName {
  return typeof value === 'string' && (pushRouteNames as readonly string[]).includes(value);
}

function homeStack(): PageStack {
  return appValues.homeContext instanceof PageStack ? appValues.homeContext : navigator;
}

/**
 * Opens the screen named by data "screen" (compared exactly) above the current home screen, on
 * a page without a route name. Returns whether a screen was opened.
 */
export function routePushData(data: PushData | null | undefined, stack = homeStack()): boolean {
  const screen = data?.screen;
  if (!data || !isPushRouteName(screen)) return false;
  const target = table.get(screen);
  void stack.push(target ? target(data) : <MyHomePage />);
  return true;
}
