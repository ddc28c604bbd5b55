// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import type { FriendObject } from '../services/data/partner-chat';
import { PartnerChat } from './partner-chat';
import { ChatTile } from './chats-list';

const chat = vi.hoisted(() => ({
  entry: null as Partial<FriendObject> | null,
  sendMessage: vi.fn(async (..._args: unknown[]) => ({
    stored: true,
    delivered: true,
    pushed: true,
  })),
  setBlocked: vi.fn(async (..._args: unknown[]) => {}),
}));

vi.mock('../services/session', () => ({ myUid: () => 'uid-ali', useMyUid: () => 'uid-ali' }));
vi.mock('../services/data/partner-chat', async (importActual) => ({
  ...(await importActual<typeof import('../services/data/partner-chat')>()),
  currentAccount: () => ({ uid: 'uid-ali', email: 'ali@x.example', isAnonymous: false }),
  useChatEntry: () => chat.entry,
  useMessages: () => ({ messages: [], failed: false }),
  nameRecordedForMe: async () => 'Ali',
  refreshTokens: async () => 'tok-sara',
  callerIsMarked: async () => false,
  markMessageSeenTrue: async () => {},
  sendMessage: chat.sendMessage,
  setBlocked: chat.setBlocked,
}));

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

beforeEach(() => {
  vi.clearAllMocks();
  chat.entry = entry();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => resetUi());

function open() {
  renderWithUi(
    <PartnerChat chatId={7} friendUserID="uid-sara" friendName="Sara" firstReply={false} />,
  );
}

async function type(text: string) {
  await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), text);
  await userEvent.click(screen.getByRole('button', { name: 'Send' }));
}

describe('the chat screen', () => {
  it('clears the field once the message is stored, and keeps it when the store fails', async () => {
    open();
    chat.sendMessage.mockRejectedValueOnce(new Error('unavailable'));
    await type('Hi there');
    await screen.findByText('The message could not be sent. Please try again.');
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('Hi there');

    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue(''));
    expect(chat.sendMessage).toHaveBeenLastCalledWith(
      { chatId: 7, friendUserID: 'uid-sara', friendFCMToken: 'tok-sara' },
      'Hi there',
      { blockedByPartner: false, myName: 'Ali' },
    );
  });

  it.each<[string, Partial<FriendObject>, boolean | null]>([
    ['blocked by the user: the unblock dialog instead', { blockByMe: 'true' }, null],
    ['blocked by the partner: sent to the own copy only', { block: 'true' }, true],
  ])('%s', async (_case, flags, blockedByPartner) => {
    chat.entry = entry(flags);
    open();
    await type('Hello');
    if (blockedByPartner === null) {
      await screen.findByText('Unblock Sara to send a message');
      expect(screen.getByText('You blocked this contact, unblock to send message')).toBeVisible();
      expect(chat.sendMessage).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(chat.sendMessage).toHaveBeenCalled());
      expect(chat.sendMessage.mock.calls[0][2]).toEqual({ blockedByPartner, myName: 'Ali' });
    }
  });

  it('asks for the rules on a first visit and sends all the same', async () => {
    chat.entry = entry({ firstVisit: 'true' });
    open();
    await type('Salam');
    await screen.findByText(/Rules of conversation:/);
    await waitFor(() => expect(chat.sendMessage).toHaveBeenCalled());
  });
});

describe('a conversation tile', () => {
  const friend = (over: Partial<FriendObject>): FriendObject =>
    ({ ...entry(), friendEmailCode: 1, ...over }) as FriendObject;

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
    render(<ChatTile friend={friend(over)} onOpen={() => {}} />);
    const preview = screen.queryByTestId('chat-preview');
    expect(preview?.textContent ?? null).toBe(shown.preview);
    expect(screen.queryByRole('status', { name: 'Unread' }) !== null).toBe(shown.unread);
    const tick = screen.queryByLabelText(/^(Sent|Seen)$/);
    expect(tick?.getAttribute('aria-label') ?? null).toBe(shown.tick);
  });
});
