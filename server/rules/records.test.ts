import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_EMAIL, startTestServer, type TestServer } from '../testing';
import type { Backend } from '../../src/platform/backend/client';
import { deleteField, increment, serverTimestamp } from '../../src/platform/backend/docs';
import type { TSchema } from '@sinclair/typebox';
import {
  OrderItemRecord,
  OrderRecord,
  parseRecord,
  StoreWideOrderRecord,
} from '../../protocol/records';
import { SYSTEM } from '../core/system';

// Every guarded write is judged against its record after the rules allow it: what the app
// writes fits, a key the record does not declare or a value of the wrong type does not.
let t: TestServer;
const c: Record<string, Backend> = {};

const CALLERS = {
  author: { uid: 'ra1', email: 'ra1@x.example', emailVerified: true },
  friend: { uid: 'rf1', email: 'rf1@x.example', emailVerified: true },
  admin: { uid: 'rad', email: ADMIN_EMAIL, emailVerified: true },
};
type Who = keyof typeof CALLERS;

const post = (extra: Record<string, unknown> = {}) => ({
  post_name: 'Rania',
  post_string: 'Which books for Current Affairs?',
  postImage: 'NONE',
  number_of_comments: 0,
  number_of_likes: 0,
  created_at: new Date(),
  subject: null,
  FCMToken: null,
  user_id: 'ra1',
  ...extra,
});

const order = (extra: Record<string, unknown> = {}) => ({
  name: 'Rania',
  user_id: 'ra1',
  address: '1 Mall Road',
  city: 'Lahore',
  phone: '03001234567',
  email: 'home@ra1.example',
  status: 'pending',
  sub_total: 1200,
  total: 1400,
  order_id: '',
  tracking_id: '',
  collection_amount: 0,
  paid_by_trax: 0,
  selling_price: 0,
  supplier_price: 0,
  ...extra,
});

const mcq = (mcqID: string) => ({
  question: 'q',
  choiceA: 'a1',
  choiceB: 'b1',
  choiceC: 'c1',
  choiceD: 'd1',
  answer: 'b',
  mcqID,
  timesCorrect: 0,
  timesWrong: 0,
});

const profile = (uid: string, name: string, extra: Record<string, unknown> = {}) => ({
  user_id: uid,
  name,
  email: `${uid}@x.example`,
  age: '1998-03-21',
  gender: 'female',
  image: 'na',
  country: 'Pakistan',
  province: 'PUNJAB',
  city: 'LAHORE',
  contact: '03001234567',
  created_at: new Date(),
  subject_group_1: null,
  attempt_year: 2026,
  attempt_number: 0,
  department_to_join: 'Pakistan Administrative Service',
  would_recommend_app: 'Yes',
  university: 'Other',
  firstPost: 'true',
  profile_preference: 'Public',
  pastAttemptYear1: 0,
  pastAttemptYear2: 0,
  ...extra,
});

beforeAll(async () => {
  t = await startTestServer({ callers: CALLERS });
  for (const who of Object.keys(CALLERS) as Who[]) c[who] = await t.client(who);
  await c.author.docs.doc('user_profile_data/ra1').set(profile('ra1', 'Rania'));
  await c.friend.docs.doc('user_profile_data/rf1').set(profile('rf1', 'Faraz'));
  await c.author.docs.doc('discussion_data/2024-03-05 10:00:00.000').set(post());
});

afterAll(async () => {
  await t?.close();
});

const POST_ID = '2024-03-05 10:00:00.000';
const ORDER = 'book_store_orders_data/ra1/order/2024-03-05 14:07:09.512';

describe('a write that does not fit its record', () => {
  it.each<[string, Who, () => Promise<unknown>, string]>([
    [
      'a post with an unknown key',
      'author',
      () =>
        c.author.docs.doc('discussion_data/2024-03-05 11:00:00.000').set(post({ pinned: true })),
      'pinned',
    ],
    [
      'a post with a number for its picture',
      'author',
      () =>
        c.author.docs.doc('discussion_data/2024-03-05 11:00:01.000').set(post({ postImage: 5 })),
      'postImage',
    ],
    [
      "a post's text edited into a number",
      'author',
      () => c.author.docs.doc(`discussion_data/${POST_ID}`).update({ post_string: 5 }),
      'post_string',
    ],
    [
      'a profile with an unknown key',
      'friend',
      () => c.friend.docs.doc('user_profile_data/rf1').update({ favourite_colour: 'blue' }),
      'favourite_colour',
    ],
    [
      'a profile with a text for its creation time',
      'friend',
      () => c.friend.docs.doc('user_profile_data/rf1').update({ created_at: 'yesterday' }),
      'created_at',
    ],
    [
      'a profile created with a list for its city',
      'admin',
      () => c.admin.docs.doc('user_profile_data/rad').set(profile('rad', 'Staff', { city: ['A'] })),
      'city',
    ],
    [
      'an order with an unknown key',
      'admin',
      () => c.admin.docs.doc(ORDER).set(order({ discount: 100 })),
      'discount',
    ],
    [
      'an order with its total as text',
      'admin',
      () => c.admin.docs.doc(ORDER).set(order({ total: '1400' })),
      'total',
    ],
    [
      'a chat flag as a boolean',
      'author',
      () => c.author.tree.ref('users/ra1/chatMessageID/77/blockByMe').set(true),
      'blockByMe',
    ],
    [
      'a practice mark other than 1',
      'author',
      () => c.author.tree.ref('users/ra1/mcqs/CA').update({ 'correct/CA-2019-1': 'yes' }),
      'correct/CA-2019-1',
    ],
    [
      'a practice subject with an unknown child',
      'author',
      () => c.author.tree.ref('users/ra1/mcqs/CA').set({ 'latest-year': 2019, best: 3 }),
      'best',
    ],
    [
      'a bank MCQ with an unknown key',
      'admin',
      () => c.admin.tree.ref('mcq-exams/EE/2020/EE-2020-7').set({ ...mcq('EE-2020-7'), hint: 'x' }),
      'hint',
    ],
    [
      'a bank MCQ answer as a number, written from the root',
      'admin',
      () => c.admin.tree.ref('').update({ 'mcq-exams/EE/mcqIDs/EE-2020-7/answer': 3 }),
      'answer',
    ],
    [
      'a whole MPT subject with a misfit MCQ',
      'admin',
      () =>
        c.admin.tree.ref('mpt_mcq/Civics & Ethics').set({
          'Civics & Ethics-2022-4': { ...mcq('Civics & Ethics-2022-4'), timesWrong: 'no' },
        }),
      'timesWrong',
    ],
  ])('is refused: %s', async (_name, _who, write, field) => {
    const refused = expect(write()).rejects;
    await refused.toMatchObject({ code: 'invalid-argument' });
    await refused.toThrow(field);
  });

  it('is refused only where the caller may write at all', async () => {
    await expect(
      c.friend.docs.doc(`discussion_data/${POST_ID}`).update({ post_string: 5 }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('the writes the app makes', () => {
  it('fit, with field transforms resolved before the record is judged', async () => {
    const docs = c.friend.docs;
    await docs
      .batch()
      .set(docs.doc(`discussion_data/${POST_ID}/likes/rf1`), { user_id: 'rf1', FCMToken: null })
      .update(docs.doc(`discussion_data/${POST_ID}`), { number_of_likes: increment(1) })
      .commit();
    await docs.doc('user_profile_data/rf1').update({
      lastTimeVisit: serverTimestamp(),
      fcmToken: 'token-1',
      city: deleteField(),
    });
    const stored = await t.server.backend.lookUp((l) => l.doc('user_profile_data/rf1'));
    expect(stored).toMatchObject({ fcmToken: 'token-1' });
    expect(stored).not.toHaveProperty('city');
    expect(await t.server.backend.lookUp((l) => l.doc(`discussion_data/${POST_ID}`))).toMatchObject(
      {
        number_of_likes: 1,
      },
    );
  });

  it('fit in the tree, whole and one leaf at a time', async () => {
    const tree = c.author.tree;
    await tree.ref('users/ra1/mcqs/CA').update({
      'latest-year': 2019,
      'correct/CA-2019-1': 1,
      'mcqIDs/CA-2019-1/1709647629512': 'correct',
      'mcqIDs/CA-2019-1/latest': 'correct/1709647629512',
      'year-wise/2019/CA-2019-1': 'correct/a',
    });
    await tree
      .ref('users/ra1/mcqs/CA')
      .update({ 'correct/CA-2019-1': null, 'incorrect/CA-2019-1': 1 });
    await tree
      .ref('users/ra1/random-mcqs/GK')
      .set({ 'latest-set': 'set1', correct: { 'GK-set1-1': 1 } });
    expect((await tree.ref('users/ra1/mcqs/CA/incorrect').get()).val()).toEqual({ 'CA-2019-1': 1 });
  });

  it('still edit a record stored before the check, judged on what they change', async () => {
    await t.server.backend.docs.commit(SYSTEM, [
      {
        op: 'set',
        path: 'discussion_data/2020-01-01 00:00:00.000',
        data: { ...post(), created_at: null, user_id: 'ra1', legacy_pin: 'yes' },
      },
    ]);
    const old = c.author.docs.doc('discussion_data/2020-01-01 00:00:00.000');
    await old.update({ post_string: 'edited' });
    await expect(old.update({ post_string: ['edited'] })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('leave orders placed by the server in the shape of their records', async () => {
    await c.admin.docs.doc('book_store_data/b1').set({ title: 'Atlas', price: 600 });
    await c.author.docs.doc('user_delivery_address/ra1').set({
      name: 'Rania',
      mobile_number: '03001234567',
      alternate_mobile_number: '',
      address: '1 Mall Road',
      city: 'Lahore',
      email: 'home@ra1.example',
      postal_code: '54000',
    });
    await c.author.docs.doc('cart_data/ra1/cart_items/b1').set({
      title: 'Atlas',
      author: 'Someone',
      price: 600,
      document_id: 'b1',
      quantity: 2,
      delivery: '200',
      date_item_added: new Date(),
    });
    const placed = (await c.author.connection.call('store.placeOrder', {
      orderId: '2024-03-05 15:00:00.512',
      orderMs: 1_709_650_800_512,
    })) as { orderMs: number; total: number };
    expect(placed.total).toBe(1400);
    const look = async (path: string) => await t.server.backend.lookUp((l) => l.doc(path));
    const checks: Array<[TSchema, string]> = [
      [OrderRecord, 'book_store_orders_data/ra1/order/2024-03-05 15:00:00.512'],
      [OrderRecord, 'book_store_new_orders/ra1/order/2024-03-05 15:00:00.512'],
      [OrderItemRecord, 'book_store_orders_data/ra1/order/2024-03-05 15:00:00.512/order_items/b1'],
      [StoreWideOrderRecord, `demo_book_store_data/${placed.orderMs}`],
    ];
    for (const [schema, path] of checks) {
      expect(await look(path), path).not.toBeNull();
      expect(parseRecord(schema, await look(path)), path).not.toBeNull();
    }
  });
});
