// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { documentSnapshot } from '../platform/backend/testing';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { restoreRoutes, stubRoutes } from '../app/routes-testing';
import { OtherUserProfile } from './other-user-profile';

const state = vi.hoisted(() => ({
  account: { uid: 'uid-ali', email: 'ali@x.example', isAnonymous: false } as {
    uid: string;
    email: string | null;
    isAnonymous: boolean;
  } | null,
  docs: {} as Record<string, Record<string, unknown> | undefined>,
  limit: null as Record<string, unknown> | null,
}));

const chat = vi.hoisted(() => ({
  reportOrBlockUser: vi.fn(async (..._args: unknown[]) => {}),
  startConversation: vi.fn(async (..._args: unknown[]) => ({ kind: 'started', chatId: 7 })),
}));

vi.mock('../platform/backend', async (importActual) => ({
  ...(await importActual<typeof import('../platform/backend')>()),
  useDocument: (path: string | null) =>
    path === null
      ? { status: 'loading' }
      : { status: 'ready', value: documentSnapshot(path, state.docs[path]) },
}));

vi.mock('../services/session', async (importActual) => ({
  ...(await importActual<typeof import('../services/session')>()),
  useMyUid: () => state.account?.uid ?? '',
}));

vi.mock('../services/data/partner-chat', async (importActual) => ({
  ...(await importActual<typeof import('../services/data/partner-chat')>()),
  currentAccount: () => state.account,
  followLimitRecord: (_uid: string, next: (r: unknown) => void) => {
    next(state.limit);
    return () => {};
  },
  partnerNow: () => new Date('2026-03-04T12:00'),
  reportOrBlockUser: chat.reportOrBlockUser,
  startConversation: chat.startConversation,
}));

const sara = {
  user_id: 'uid-sara',
  name: 'Sara',
  email: 'sara@x.example',
  gender: 'female',
  image: 'na',
  subject_group_1: 'Criminology(100 Marks)',
};

beforeEach(() => {
  vi.clearAllMocks();
  state.account = { uid: 'uid-ali', email: 'ali@x.example', isAnonymous: false };
  state.limit = null;
  state.docs = {
    'user_profile_data/uid-sara': sara,
    'user_profile_data/uid-ali': { user_id: 'uid-ali', name: 'Ali' },
  };
  stubRoutes({ chatsList: () => <p>Conversation list</p> });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  resetUi();
  restoreRoutes();
});

async function menu(item: string) {
  await userEvent.click(await screen.findByRole('button', { name: 'Profile actions' }));
  await userEvent.click(await screen.findByRole('menuitem', { name: item }));
}

describe("another user's profile", () => {
  it.each<[string, 'report' | 'block', boolean, boolean, string]>([
    ['a stored report', 'report', false, true, 'You have reported this user'],
    ['a refused report', 'report', false, false, 'The report could not be sent. Please try again.'],
    ['a stored block', 'block', false, true, 'You have blocked this user'],
    ['a refused block', 'block', false, false, 'The block could not be saved. Please try again.'],
    ['an anonymous report', 'report', true, true, 'Login first to complete this action'],
  ])('%s shows only what happened', async (_case, kind, anonymous, stores, message) => {
    if (anonymous) state.account = { uid: 'uid-ali', email: null, isAnonymous: true };
    if (!stores) chat.reportOrBlockUser.mockRejectedValueOnce(new Error('permission-denied'));
    renderWithUi(<OtherUserProfile uid="uid-sara" />);
    await menu(kind === 'report' ? 'Report User' : 'Block User');
    if (kind === 'report') {
      await userEvent.type(screen.getByRole('textbox', { name: 'Reason' }), 'spam');
      await userEvent.click(screen.getByRole('button', { name: 'Yes Report' }));
    } else {
      await userEvent.click(screen.getByRole('button', { name: 'Yes Block' }));
    }
    await screen.findByText(message);
    for (const other of ['You have reported this user', 'You have blocked this user']) {
      if (other !== message) expect(screen.queryByText(other)).toBeNull();
    }
    if (anonymous) expect(chat.reportOrBlockUser).not.toHaveBeenCalled();
    // The shown user, by uid, with the name the profile holds.
    else
      expect(chat.reportOrBlockUser).toHaveBeenCalledWith(kind, {
        uid: 'uid-sara',
        name: 'Sara',
        reason: kind === 'report' ? 'spam' : '',
      });
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['the own profile', 'uid-ali', { user_id: 'uid-ali', name: 'Ali' }],
    ['the name "Admin"', 'uid-admin', { user_id: 'uid-admin', name: 'Admin' }],
  ])('shows no menu for %s', async (_case, uid, record) => {
    state.docs[`user_profile_data/${uid}`] = record;
    renderWithUi(<OtherUserProfile uid={uid} />);
    await screen.findByRole('heading', { name: String(record.name) });
    expect(screen.queryByRole('button', { name: 'Profile actions' })).toBeNull();
  });

  it('starts a conversation with the partner of the profile, and says so once it is stored', async () => {
    let finish: (v: { kind: 'started'; chatId: number }) => void = () => {};
    chat.startConversation.mockImplementationOnce(
      () => new Promise((resolve) => (finish = resolve)),
    );
    renderWithUi(<OtherUserProfile uid="uid-sara" />);
    await menu('Send Message');
    await screen.findByText(
      'By proceeding, you are utilizing 1 of 4 conversations you are allowed to start with users. Do you want to proceed?',
    );
    await userEvent.click(screen.getByRole('button', { name: 'PROCEED' }));
    await waitFor(() => expect(chat.startConversation).toHaveBeenCalled());
    expect(chat.startConversation.mock.calls[0]).toEqual([
      { uid: 'uid-sara', name: 'Sara', gender: 'female', email: 'sara@x.example', fcmToken: '' },
      'Ali',
    ]);
    expect(screen.queryByText('You can send a message!')).toBeNull();
    finish({ kind: 'started', chatId: 7 });
    await screen.findByText('You can send a message!');
    await userEvent.click(screen.getByRole('button', { name: 'send now' }));
    await screen.findByText('Conversation list');
  });

  it('starts nothing with a profile that has no e-mail to send to', async () => {
    state.docs['user_profile_data/uid-sara'] = { ...sara, email: '' };
    renderWithUi(<OtherUserProfile uid="uid-sara" />);
    await menu('Send Message');
    await userEvent.click(await screen.findByRole('button', { name: 'PROCEED' }));
    await screen.findByText('This user cannot receive messages yet.');
    expect(chat.startConversation).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown> | null, string, string]>([
    [
      'four started this week',
      { weekOfYear: 10, weekYear: 2026, friendAddCounter: 4 },
      'none',
      'You are only allowed to start 4 conversations per week. Please try next week.',
    ],
    [
      'four in week 10 of last year',
      { weekOfYear: 10, weekYear: 2025, friendAddCounter: 4 },
      'started',
      'By proceeding, you are utilizing 1 of 4 conversations',
    ],
    [
      'a refusal by the server',
      null,
      'limit',
      'By proceeding, you are utilizing 1 of 4 conversations',
    ],
  ])('with %s: the offer and the outcome', async (_case, limit, outcome, text) => {
    state.limit = limit;
    if (outcome === 'limit')
      chat.startConversation.mockResolvedValueOnce({ kind: 'limit' } as never);
    renderWithUi(<OtherUserProfile uid="uid-sara" />);
    await menu('Send Message');
    if (outcome !== 'none') {
      await screen.findByText(text, { exact: false });
      await userEvent.click(screen.getByRole('button', { name: 'PROCEED' }));
    }
    if (outcome !== 'started') {
      await screen.findByText(
        'You are only allowed to start 4 conversations per week. Please try next week.',
      );
      if (outcome === 'none') expect(chat.startConversation).not.toHaveBeenCalled();
    } else {
      await screen.findByText('You can send a message!');
    }
  });
});
