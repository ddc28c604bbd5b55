/**
 * The one routing table of push messages: the data field "screen" names the route to open.
 * A target whose screen is not built yet opens its titled placeholder route.
 */
import type { PushData } from '../../platform/backend';
import { navigator as rootStack, PageStack } from '../../platform/ui';
import { appValues } from '../../services/app-values';
import { routerOf, type AppRouter, type PostParams } from '../../services/navigation';
import { pushRouteNames, type PushRouteName } from './push-route-names';

export { pushRouteNames, type PushRouteName };

/** The post fields a "PostDetailPage" message carries, each as text. */
export function postFieldsOf(data: PushData): PostParams {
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

/** Opens the target of each push screen name; push pages carry no analytics screen name. */
const table: Record<PushRouteName, (router: AppRouter, data: PushData) => void> = {
  Earn: (r) => void r.push('mcqCollection', undefined, { screenName: null }),
  Chat: (r) => void r.push('chatsList', {}, { screenName: null }),
  PMS: (r) => void r.push('home', { track: 'pms' }, { screenName: null }),
  MPT: (r) => void r.push('mptPapers', undefined, { screenName: null }),
  Bookstore: (r) => void r.push('bookStore', undefined, { screenName: null }),
  Course: (r) => void r.push('courseMain', undefined, { screenName: null }),
  Discussion: (r) => void r.push('discussionScreen', undefined, { screenName: null }),
  About: (r) => void r.push('aboutUs', undefined, { screenName: null }),
  Privacy: (r) => void r.push('privacyPolicy', undefined, { screenName: null }),
  USAPresidents: (r) => void r.push('usaPresidents', undefined, { screenName: null }),
  PakistanPresidents: (r) => void r.push('pakistanPresidents', undefined, { screenName: null }),
  Notes: (r) => void r.push('notes', { code: 'GS' }, { screenName: null }),
  PostDetailPage: (r, data) => void r.push('postDetail', postFieldsOf(data), { screenName: null }),
};

export function isPushRouteName(value: unknown): value is PushRouteName {
  return typeof value === 'string' && (pushRouteNames as readonly string[]).includes(value);
}

function homeStack(): PageStack {
  return appValues.homeContext instanceof PageStack ? appValues.homeContext : rootStack;
}

/**
 * Opens the screen named by data "screen" (compared exactly) above the current home screen.
 * Returns whether a screen was opened.
 */
export function routePushData(data: PushData | null | undefined, stack = homeStack()): boolean {
  const screen = data?.screen;
  if (!data || !isPushRouteName(screen)) return false;
  table[screen](routerOf(stack), data);
  return true;
}
