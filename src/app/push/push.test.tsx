// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import type { PushMessage } from '../../platform/backend';
import { createMemoryStore, Preferences } from '../../platform/device/preferences';
import type {
  LocalNotification,
  LocalNotificationSettings,
} from '../../platform/device/local-notifications';
import { PageStack } from '../../platform/ui';
import { appValues, resetAppValues } from '../../services/app-values';
import { markOnScreen, resetOnScreen, type OnScreenItem } from '../../services/on-screen';
import { configurePushClient, PushClient, resetKeptPushBars } from './push-client';
import { routePushData } from './push-routes';

// Vitest hoists this call above the imports, so whatever loads the module during these tests gets
// a component that renders nothing.
vi.mock('../../mpt/mpt-all-papers-page', () => ({ MptAllPapersPage: () => null }));

/**
 * Rebuilt before each test, with one page on it. Tests that render a UI point
 * `appValues.homeContext` at the rendered stack instead and must then read that stack, since
 * `top()` still looks at this one.
 */
let home: PageStack;
/**
 * The element of the topmost page, or undefined on an empty stack. Its React key is what the tests
 * compare with a route name.
 */
const top = (): ReactElement | undefined => home.getSnapshot().pages.at(-1)?.element;

/**
 * Only the data is required, as it decides the routing. The random id keeps two messages of one
 * test from looking like the same message sent twice.
 */
function message(data: PushMessage['data'], title = 'T', body = 'B'): PushMessage {
  return { messageId: String(Math.random()), notification: { title, body }, data, sentTime: 0 };
}

/** The messaging client and notifications of one process, driven by the test. */
function fakePlatform(options: { initial?: PushMessage | null; token?: string } = {}) {
  // Listeners register here as they would with the real client, so a message reaches the code
  // under test only after that code has subscribed.
  const foreground = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  const shown: LocalNotification[] = [];
  // Stays null until the client initialises notifications. Until then `tap` does nothing, because
  // the tap callback is part of these settings.
  let settings: LocalNotificationSettings | null = null;
  const messaging = {
    requestPermission: vi.fn(async () => 'granted' as const),
    getToken: vi.fn(async () => options.token ?? 'tok-1'),
    // The comma expression adds the listener first and then evaluates to the function that removes
    // it, which is the return value.
    onMessage: (fn: (m: PushMessage) => void) => (foreground.add(fn), () => foreground.delete(fn)),
    onMessageOpenedApp: (fn: (m: PushMessage) => void) => (opened.add(fn), () => opened.delete(fn)),
    setBackgroundMessageHandler: vi.fn(),
    getInitialMessage: vi.fn(async () => options.initial ?? null),
    setBannerHandler: vi.fn(),
  };
  // The client is handed this very object, so a test can replace `show` before `setUp` to act as a
  // browser that refuses notifications.
  const notifications = {
    initialise: async (s: LocalNotificationSettings) => void (settings = s),
    show: async (n: LocalNotification) => void shown.push(n),
  };
  return {
    messaging,
    notifications,
    shown,
    // Calls the listeners synchronously but does not wait for what they start. `show` is
    // asynchronous, so tests have to wait for its result before they check `shown`.
    arrive: (m: PushMessage) => foreground.forEach((fn) => fn(m)),
    open: (m: PushMessage) => opened.forEach((fn) => fn(m)),
    // The tap carries a fixed text that names no screen, so a page opened by it can only come from
    // a message the client remembered.
    tap: () => settings?.onTap('item x'),
    /** The backend client's in-app banner for a message that came while hidden. */
    banner: (m: PushMessage) => {
      // Looked up at the time of the call, so the handler registered last receives the message.
      // Without a registered handler nothing happens. The cast is needed because the mock is
      // declared without parameters.
      const handler = messaging.setBannerHandler.mock.calls.at(-1)?.[0] as
        ((m: PushMessage, open: () => void) => void) | undefined;
      // The second argument is the banner's open action. It reports the message to the same
      // listeners as `open`, so a tap on the banner takes the path of a message that brought the
      // app back.
      handler?.(m, () => opened.forEach((fn) => fn(m)));
    },
  };
}

/** A page visibility the test switches. */
function fakeVisibility(hidden: boolean) {
  // Both the listeners and the `hidden` parameter live in this closure. `show` changes the
  // parameter itself, so later calls of `hidden()` see the new value.
  const listeners = new Set<() => void>();
  return {
    hidden: () => hidden,
    onShown: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
    show: () => {
      // The state changes before the listeners run, so a listener that asks `hidden()` gets false.
      // `act` lets React apply the updates they cause before the test goes on.
      hidden = false;
      act(() => listeners.forEach((l) => l()));
    },
  };
}

/**
 * Starts the push code as a launch does, by default on Android with an empty store and a visible
 * page. The fakes have to be configured before the first step, and any change to `platform`
 * belongs before this call. The preferences are returned so that a test can read the stored token.
 */
async function setUp(
  platform: ReturnType<typeof fakePlatform>,
  store = createMemoryStore(),
  os = 'android',
  visibility = fakeVisibility(false),
) {
  const preferences = new Preferences(store);
  configurePushClient({
    messaging: () => platform.messaging,
    notifications: () => platform.notifications,
    preferences: () => preferences,
    platform: () => os,
    visibility: () => visibility,
  });
  // The two launch steps run one after the other on separate instances, so these tests do not rely
  // on state that one object keeps between them. Messages sent after `setUp` resolves find the
  // listeners in place.
  await new PushClient().takePushTokenAtLaunch();
  await new PushClient().initLocalNotification();
  return preferences;
}

// The app values are reset before the new stack is set as the home context, so the reset cannot
// undo it. The home page makes the stack one page long, which is why an opened route is expected
// to give a length of 2.
beforeEach(() => {
  resetAppValues();
  home = new PageStack();
  void home.start(<h1>Home</h1>);
  appValues.homeContext = home;
});
// The configured fakes, the kept bars and the on-screen marks are held outside the tests. Left in
// place, a chat marked as open by one test could silence the pushes of the next.
afterEach(() => {
  configurePushClient(null);
  resetKeptPushBars();
  resetOnScreen();
  resetUi();
});

// Calls the routing directly, without a client or a message. In the table the first value is the
// `screen` text of the push and the second is the expected page key.
describe('routePushData', () => {
  it.each([
    ['Earn', 'mcqCollection'],
    ['MPT', 'mptPapers'],
    ['PMS', 'home'],
    ['About', 'aboutUs'],
    ['Privacy', 'privacyPolicy'],
    // Screens not built yet open their own titled placeholder, never a second home.
    ['Chat', 'chatsList'],
    ['Bookstore', 'bookStore'],
    ['Notes', 'notes'],
    ['USAPresidents', 'usaPresidents'],
    ['PakistanPresidents', 'pakistanPresidents'],
    ['Course', 'courseMain'],
  ])('"%s" opens its screen above the home screen, without a route name', (screen, route) => {
    // True means that a page was opened. Length 2 then shows that it was put above the home page
    // and did not replace it. The missing name also holds for a route such as chatsList, whose row
    // in the route table has a `screenName`.
    expect(routePushData({ screen })).toBe(true);
    expect(home.length).toBe(2);
    expect(top()?.key).toBe(route);
    expect(home.top?.name).toBeUndefined();
  });

  // Screen names match by exact case, so "earn" opens nothing although "Earn" does. An unknown
  // name, no name and a number are refused in the same way: the result is false and the stack
  // keeps its single page.
  it.each([[{ screen: 'earn' }], [{ screen: 'Unknown' }], [{}], [{ screen: 3 }]])(
    'opens nothing for %j',
    (data) => {
      expect(routePushData(data)).toBe(false);
      expect(home.length).toBe(1);
    },
  );

  // Push data may hold numbers, but the post page takes texts: 1700000000 arrives as '1700000000'.
  // Fields absent from the message, here `postName`, `postString` and `token`, arrive as empty
  // texts, not as undefined.
  it('hands the post fields of a "PostDetailPage" message over as texts', () => {
    routePushData({ screen: 'PostDetailPage', subject: 'IR', postId: 1700000000, userId: 'u2' });
    expect(top()?.key).toBe('postDetail');
    // The page element is a wrapper around the post screen, so the props to check are those of its
    // child.
    const post = (top()?.props as { children: ReactElement }).children;
    expect(post.props).toEqual({
      subject: 'IR',
      postName: '',
      postString: '',
      postId: '1700000000',
      userId: 'u2',
      token: '',
    });
  });
});

describe('PushClient', () => {
  // Both messages use id 0. The fake appends every call to `shown`, so the test can still see the
  // two of them and their order.
  it('shows a foreground message as notification 0; a tap routes by the last message', async () => {
    const platform = fakePlatform();
    await setUp(platform);
    platform.arrive(message({ screen: 'MPT' }, 'First', 'one'));
    platform.arrive(message({ screen: 'Earn' }, 'Second', 'two'));
    await vi.waitFor(() => expect(platform.shown).toHaveLength(2));
    // Compares id, title and body only; the Android settings are checked separately below.
    expect(platform.shown.map((n) => [n.id, n.title, n.body])).toEqual([
      [0, 'First', 'one'],
      [0, 'Second', 'two'],
    ]);
    // `toMatchObject` checks the listed fields and ignores others. The channel texts are compared
    // literally, so changing them in the client fails here.
    expect(platform.shown[0].android).toMatchObject({
      channelId: 'your channel id',
      channelName: 'your channel name',
      importance: 'max',
      priority: 'high',
      ticker: 'ticker',
    });
    // The last message named "Earn", so the tap opens mcqCollection. Had the client kept the first
    // one, "MPT", the key would be mptPapers.
    platform.tap();
    expect(top()?.key).toBe('mcqCollection');
  });

  // The UI has to be rendered first, because the bar is looked for in the document. The rejected
  // `show` is what makes the client fall back to the bar.
  it('where notifications are not allowed, shows a foreground message in the app instead', async () => {
    renderWithUi(<p>Home</p>);
    const platform = fakePlatform();
    platform.notifications.show = async () => {
      throw new Error('notifications are not allowed in this browser');
    };
    await setUp(platform);
    platform.arrive(message({}, 'New comment', 'Sara commented on your post'));
    expect(await screen.findByText(/Sara commented on your post/)).toBeInTheDocument();
  });

  it('a tap on the in-app bar of a foreground message routes like a tap on the notification', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<p>Home</p>);
    // Routing opens pages on the home context. Without this line the page would land on the
    // unrendered `home`, and the check on `stack` would fail.
    appValues.homeContext = stack;
    const platform = fakePlatform();
    platform.notifications.show = async () => {
      throw new Error('notifications are not allowed in this browser');
    };
    await setUp(platform);
    platform.arrive(message({ screen: 'Earn' }, 'Earn now', 'New MCQs'));
    await user.click(await screen.findByText(/New MCQs/));
    expect(stack.getSnapshot().pages.at(-1)?.element.key).toBe('mcqCollection');
  });

  // The second value is the name of the fake's method, so one test body covers both ways in: the
  // client's own foreground listener and the backend's banner handler.
  it.each([
    ['a foreground message', 'arrive' as const],
    ['a message the backend client hands to the in-app banner', 'banner' as const],
  ])(
    '%s that arrived while hidden waits until the app is shown; its tap routes',
    async (_l, how) => {
      const user = userEvent.setup();
      const { stack } = renderWithUi(<p>Home</p>);
      appValues.homeContext = stack;
      const platform = fakePlatform();
      platform.notifications.show = async () => {
        throw new Error('notifications are not allowed in this browser');
      };
      // Starts hidden, so the bar has to be held back until `visibility.show()` further down.
      const visibility = fakeVisibility(true);
      await setUp(platform, createMemoryStore(), 'web', visibility);
      platform[how](message({ screen: 'MPT' }, 'Paper', 'A new paper is up'));
      // Gives a bar that was wrongly shown at once time to appear. `queryByText` looks only at the
      // present document, so without the pause the check could pass too early.
      await new Promise((r) => setTimeout(r, 30));
      expect(screen.queryByText(/A new paper is up/)).not.toBeInTheDocument();
      visibility.show();
      await user.click(await screen.findByText(/A new paper is up/));
      expect(stack.getSnapshot().pages.at(-1)?.element.key).toBe('mptPapers');
    },
  );

  // The starting message is already routed when `setUp` resolves, so its page can be checked
  // without waiting. The later one opens above it through the opened listener.
  it('routes a message that brought the app back and the message that started it', async () => {
    const platform = fakePlatform({ initial: message({ screen: 'Earn' }) });
    await setUp(platform);
    expect(top()?.key).toBe('mcqCollection');
    platform.open(message({ screen: 'MPT' }));
    expect(top()?.key).toBe('mptPapers');
  });

  // After `setUp` the tap callback is registered and does run. With no initial message and none
  // received it has nothing to route by, and the stack stays at one page.
  it('routes nothing when started from the launcher, or on a tap before any message', async () => {
    const platform = fakePlatform();
    await setUp(platform);
    platform.tap();
    expect(home.length).toBe(1);
  });

  // The check on the new token is repeated until it holds, since saving may end after `setUp`
  // does. In the second half the store already holds 'tok-old' under the same key, and 'tok-other'
  // must not replace it.
  it('stores the token once and never replaces a stored one', async () => {
    const fresh = fakePlatform({ token: 'tok-new' });
    const prefs = await setUp(fresh);
    await vi.waitFor(async () => expect(await prefs.getString('FCMToken')).toBe('tok-new'));

    const later = fakePlatform({ token: 'tok-other' });
    const kept = await setUp(later, createMemoryStore({ FCMToken: 'tok-old' }));
    // Waits until the client has asked for a token, so the next check covers a run in which a
    // different token was on offer.
    await vi.waitFor(() => expect(later.messaging.getToken).toHaveBeenCalled());
    expect(await kept.getString('FCMToken')).toBe('tok-old');
  });

  // The expected count is 1 on each platform although `setUp` runs two launch steps, so permission
  // is requested once in total and not once per step.
  it.each([
    ['ios', 1],
    ['android', 1],
    ['web', 1],
  ])('on %s asks for permission %i time(s)', async (os, times) => {
    const platform = fakePlatform();
    await setUp(platform, createMemoryStore(), os);
    expect(platform.messaging.requestPermission).toHaveBeenCalledTimes(times);
  });

  // `setUp` still resolves, so the client itself catches the error. That `getInitialMessage` is
  // not called shows that it comes after the failing step and that the rest of the sequence is
  // given up.
  it('an error during set-up ends it there, and the app runs on', async () => {
    const platform = fakePlatform();
    platform.messaging.setBackgroundMessageHandler.mockImplementation(() => {
      throw new Error('no background support');
    });
    await expect(setUp(platform)).resolves.toBeDefined();
    expect(platform.messaging.getInitialMessage).not.toHaveBeenCalled();
  });
});

describe('pushes about the chat or post on screen', () => {
  // The open chat has a numeric id while the push carries the text '4242', so the two must match
  // in spite of their types.
  const chat: OnScreenItem = { chatId: 4242 };
  const post: OnScreenItem = { postId: '2024-05-01 10:20:30.125' };
  // Each row holds a label, whether the push is notified, what is open, and the push data. The ids
  // of chats and posts are kept apart: `postId` '4242' is notified while chat 4242 is open. Post
  // ids are compared in full, so one second of difference, 20:30.125 against 20:31.125, makes
  // another post.
  const cases: Array<[string, boolean, OnScreenItem | null, PushMessage['data']]> = [
    ['a message in the open chat', false, chat, { chatId: '4242', id: '1' }],
    ['a message in another chat', true, chat, { chatId: '4243' }],
    ['a comment on the open post', false, post, { postId: '2024-05-01 10:20:30.125' }],
    [
      'a mention in the open post',
      false,
      post,
      { screen: 'PostDetailPage', postId: '2024-05-01 10:20:30.125' },
    ],
    ['a comment on another post', true, post, { postId: '2024-05-01 10:20:31.125' }],
    ['a post whose id is the open chat id', true, chat, { postId: '4242' }],
    ['a chat message with nothing open', true, null, { chatId: '4242' }],
  ];

  // The second message has no ids and therefore gets through in each row. It serves as a marker:
  // once "Other" is shown, the earlier "About" has had its turn, and its absence means that it was
  // suppressed and not merely late.
  it.each(cases)('%s: notified %s', async (_l, notified, open, data) => {
    const platform = fakePlatform();
    await setUp(platform);
    if (open) markOnScreen(open, home);
    platform.arrive(message(data, 'About', 'it'));
    platform.arrive(message({}, 'Other', 'news'));
    await vi.waitFor(() => expect(platform.shown.map((n) => n.title)).toContain('Other'));
    expect(platform.shown.map((n) => n.title)).toEqual(notified ? ['About', 'Other'] : ['Other']);
  });

  // Covers both ways to a bar, the fallback after a failed notification and the banner handler.
  // The open chat is marked on the rendered stack, and the message about it has to leave the other
  // chat's bar alone.
  it.each([
    ['a foreground message without notifications', 'arrive' as const],
    ['a message handed to the in-app banner', 'banner' as const],
  ])('%s about the open chat shows no bar; one about another chat does', async (_l, how) => {
    const { stack } = renderWithUi(<p>Chat</p>);
    const platform = fakePlatform();
    platform.notifications.show = async () => {
      throw new Error('notifications are not allowed in this browser');
    };
    await setUp(platform);
    markOnScreen(chat, stack);
    await act(async () => {
      platform[how](message({ chatId: '4243' }, 'Other chat', 'from Omar'));
      // Shown last, it would take the place of the first.
      platform[how](message({ chatId: '4242' }, 'Open chat', 'from Sara'));
    });
    expect(await screen.findByText(/from Omar/)).toBeInTheDocument();
    expect(screen.queryByText(/from Sara/)).not.toBeInTheDocument();
  });

  // The mark counts only while its page is on top. "Covered" arrives with the profile page above
  // the chat and is shown. After `pop` the chat is on top again, so `close()` has to remove the
  // mark before "Closed" can be shown.
  it('once the chat is covered by another page or closed, its pushes show again', async () => {
    const platform = fakePlatform();
    await setUp(platform);
    const close = markOnScreen(chat, home);
    void home.push(<h1>Partner profile</h1>);
    platform.arrive(message({ chatId: '4242' }, 'Covered', 'one'));
    home.pop();
    close();
    platform.arrive(message({ chatId: '4242' }, 'Closed', 'two'));
    await vi.waitFor(() => expect(platform.shown).toHaveLength(2));
    expect(platform.shown.map((n) => n.title)).toEqual(['Covered', 'Closed']);
  });

  // Both messages arrive before the chat is marked as open, so a check made on arrival would keep
  // Sara's bar. It goes only because the client checks again when the page is shown.
  it('a bar kept while hidden is dropped if its chat is open when the app comes back', async () => {
    const { stack } = renderWithUi(<p>Chat</p>);
    const platform = fakePlatform();
    const visibility = fakeVisibility(true);
    await setUp(platform, createMemoryStore(), 'web', visibility);
    platform.banner(message({ chatId: '4242' }, 'Open chat', 'from Sara'));
    platform.banner(message({ chatId: '4243' }, 'Other chat', 'from Omar'));
    markOnScreen(chat, stack);
    await act(async () => visibility.show());
    // Bars show one after the other: Omar's comes at once only if Sara's was dropped.
    expect(await screen.findByText(/from Omar/)).toBeInTheDocument();
    expect(screen.queryByText(/from Sara/)).not.toBeInTheDocument();
  });
});
