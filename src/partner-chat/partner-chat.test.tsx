// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { startConversation, type FriendObject } from '../services/data/partner-chat';
import { PartnerChat } from './partner-chat';
import { ChatTile } from './chats-list';

// Ali has started a conversation with Sara; the screen is Ali's.
let tb: TestBackend;
/**
 * Filled in by beforeAll and shared by the tests below, which also share one backend. Stored
 * messages stay from test to test, so each test sends a text of its own.
 */
let ali = '';
let sara = '';
let chatId = 0;

/**
 * The gender follows from the name: 'Sara' gives 'female' and any other name gives 'male'.
 */
const profile = (uid: string, name: string, email: string) => ({
  user_id: uid,
  name,
  email,
  gender: name === 'Sara' ? 'female' : 'male',
});

beforeAll(async () => {
  // A write on a cut line fails within seconds, as it does on a phone.
  tb = await startTestBackend({ waits: { requestTimeoutMs: 5_000, writeTimeoutMs: 5_000 } });
  // Both accounts must exist before the profiles are seeded, since the uids returned here are part
  // of the document paths.
  sara = (await tb.signUp('sara@corvalen.test')).uid;
  ali = (await tb.signUp('ali@corvalen.test')).uid;
  await tb.seed({
    docs: {
      [`user_profile_data/${sara}`]: profile(sara, 'Sara', 'sara@corvalen.test'),
      [`user_profile_data/${ali}`]: profile(ali, 'Ali', 'ali@corvalen.test'),
    },
  });
  // The call names the partner and the caller's display name but no caller uid, so who starts the
  // conversation depends on the session at this point.
  const started = await startConversation(
    { uid: sara, name: 'Sara', gender: 'female', email: 'sara@corvalen.test', fcmToken: '' },
    'Ali',
  );
  // Stops the run here, because with chatId left at 0 the later tests would fail for a reason that
  // is hard to trace. The check also narrows the result to the variant that carries chatId.
  if (started.kind !== 'started') throw new Error(`no conversation: ${started.kind}`);
  chatId = started.chatId;
}, 30_000);
afterAll(async () => {
  // If the backend failed to start, tb is still undefined; the optional call keeps that first
  // error from being followed by a second one.
  await tb?.close();
});

/**
 * Reads chatId when called, so it must not be used before beforeAll has stored the real id.
 */
const entryPath = (owner: string) => `users/${owner}/chatMessageID/${chatId}`;

/** Sets flags of the two index entries as the server holds them. */
async function setFlags(own: Record<string, string>, partner: Record<string, string> = {}) {
  // Each seeded value is the complete current entry with the given flags spread last, so the flags
  // win and the other fields keep their stored values. Waiting again at the end means a test opens
  // the screen after the change has settled.
  await tb.seeded();
  const entry = (owner: string) => tb.storedTree(entryPath(owner)) as Record<string, unknown>;
  await tb.seed({
    tree: {
      [entryPath(ali)]: { ...entry(ali), ...own },
      [entryPath(sara)]: { ...entry(sara), ...partner },
    },
  });
  await tb.seeded();
}

/**
 * The neutral state written to both entries before each test, because a flag such as blockByMe set
 * by one test would otherwise carry over into the next.
 */
const plain = { FirstVisit: 'false', block: 'false', blockByMe: 'false' };
beforeEach(async () => {
  await setFlags(plain, plain);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => resetUi());

/** Whether `owner`'s copy of the conversation holds the message, as the server stores it. */
const holds = (owner: string, message: string) =>
  tb.findDocs(`user_chat_data/${chatId}/${owner}`, 'message', message).length > 0;

/**
 * The list named 'Messages' is rendered only when both the messages and the index entry have
 * loaded. Waiting for it matters, as a Send without an entry returns before anything is stored.
 */
async function open() {
  renderWithUi(
    <PartnerChat chatId={chatId} friendUserID={sara} friendName="Sara" firstReply={false} />,
  );
  await screen.findByRole('list', { name: 'Messages' });
}

async function type(text: string) {
  await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), text);
  await userEvent.click(screen.getByRole('button', { name: 'Send' }));
}

describe('the chat screen', () => {
  it('clears the field once the message is stored, and keeps it when the store fails', async () => {
    await open();
    // The cut comes after the screen has loaded, so it is the write that fails. That may take the
    // 5 seconds of the write timeout, hence the 10 second wait for the notice and the 20 second
    // limit of the test.
    tb.cut();
    await type('Hi there');
    await screen.findByText('The message could not be sent. Please try again.', undefined, {
      timeout: 10_000,
    });
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('Hi there');

    await tb.restore();
    // Send is pressed again without retyping, which works only if the failed attempt left the text
    // in the field.
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue(''));
    expect(holds(ali, 'Hi there')).toBe(true);
    expect(holds(sara, 'Hi there')).toBe(true);
  }, 20_000);

  it('blocked by the user: the unblock dialog instead, and nothing is sent', async () => {
    await setFlags({ blockByMe: 'true' });
    await open();
    expect(screen.getByText('You blocked this contact, unblock to send message')).toBeVisible();
    await type('Hello');
    // The dialog is the sign that Send has taken the blocked branch, which returns before
    // sendMessage; after it, the absence of the message can be checked at once.
    await screen.findByText('Unblock Sara to send a message');
    expect(holds(ali, 'Hello')).toBe(false);
  });

  it('blocked by the partner: sent to the own copy only', async () => {
    // One block is held as two mirrored flags: block in the entry of the person blocked, and
    // blockByMe in the entry of the one who blocked.
    await setFlags({ block: 'true' }, { blockByMe: 'true' });
    await open();
    await type('Only mine');
    // Waits for the own copy first, since checking Sara's copy straight away would pass even
    // before anything had been sent.
    await waitFor(() => expect(holds(ali, 'Only mine')).toBe(true));
    expect(holds(sara, 'Only mine')).toBe(false);
  });

  it('asks for the rules on a first visit and sends all the same', async () => {
    await setFlags({ FirstVisit: 'true' });
    await open();
    // AGREE is never pressed, so the message reaching Sara's copy shows that the rules dialog does
    // not hold up sending.
    await type('Salam');
    await screen.findByText(/Rules of conversation:/);
    await waitFor(() => expect(holds(sara, 'Salam')).toBe(true));
  });
});

const entry = (over: Partial<FriendObject> = {}): Partial<FriendObject> => ({
  chatId: 7,
  friendUserID: 'uid-sara',
  friendName: 'Sara',
  friendFCMToken: 'tok-old',
  firstVisit: 'false',
  block: 'false',
  blockByMe: 'false',
  created: 0,
  ...over,
});

describe('a conversation tile', () => {
  // Later spreads win, so a case replaces just the fields it names. The base entry has no
  // lastMessage, messageSeen or isSentByMe, which is what the 'just started' case relies on.
  const friend = (over: Partial<FriendObject>): FriendObject =>
    ({ ...entry(), friendEmailCode: 1, ...over }) as FriendObject;

  // Each row holds the test name, the fields laid over the base entry, and what the tile should
  // show; null means the element is not rendered at all.
  it.each<
    [
      string,
      Partial<FriendObject>,
      { preview: string | null; unread: boolean; tick: string | null },
    ]
  >([
    ['just started', {}, { preview: null, unread: false, tick: null }],
    [
      'an unread reply',
      { lastMessage: 'Salam', messageSeen: 'false', isSentByMe: 'false' },
      { preview: 'Salam', unread: true, tick: null },
    ],
    [
      'an own message not yet seen',
      { lastMessage: 'Hi', isSentByMe: 'true', messageSeenTick: 'false' },
      { preview: 'Hi', unread: false, tick: 'Sent' },
    ],
    [
      'an own message seen',
      { lastMessage: 'Hi', isSentByMe: 'true', messageSeenTick: 'true' },
      { preview: 'Hi', unread: false, tick: 'Seen' },
    ],
  ])('%s', (_case, over, shown) => {
    // The queryBy lookups return null instead of throwing, so one body can check both presence and
    // absence.
    render(<ChatTile friend={friend(over)} onOpen={() => {}} />);
    const preview = screen.queryByTestId('chat-preview');
    expect(preview?.textContent ?? null).toBe(shown.preview);
    expect(screen.queryByRole('status', { name: 'Unread' }) !== null).toBe(shown.unread);
    const tick = screen.queryByLabelText(/^(Sent|Seen)$/);
    expect(tick?.getAttribute('aria-label') ?? null).toBe(shown.tick);
  });
});
