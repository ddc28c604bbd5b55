import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailCode } from './rules';
import { startTestServer, type TestServer } from './testing';
import type { Backend } from '../src/platform/backend/client';
import { increment } from '../src/platform/backend/docs';

let t: TestServer;
const c: Record<string, Backend> = {};

const CALLERS = {
  u1: { uid: 'u1', email: 'u1@x.example', emailVerified: true },
  u2: { uid: 'u2', email: 'u2@x.example', emailVerified: true },
  anon: { uid: 'an', isAnonymous: true },
  admin: { uid: 'ad', email: 'admin@test.example', emailVerified: true },
  // The administrator's address, not verified: no rights.
  fakeAdmin: { uid: 'fa', email: 'admin@test.example', emailVerified: false },
};
type Who = keyof typeof CALLERS | 'nobody';

beforeAll(async () => {
  t = await startTestServer({ callers: CALLERS });
  for (const who of [...Object.keys(CALLERS), 'nobody'] as Who[]) {
    c[who] = await t.client(who === 'nobody' ? null : who);
  }
  await c.u1.docs
    .doc('user_profile_data/u1')
    .set({ user_id: 'u1', name: 'Ali', contact: 300, email: 'u1@x.example', fcmToken: 't1' });
  await c.u2.docs.doc('user_profile_data/u2').set({ user_id: 'u2', name: 'Sara', contact: 301 });
  await c.u1.docs.doc('discussion_data/p1').set({
    post_name: 'Ali',
    post_string: 'hi',
    user_id: 'u1',
    number_of_likes: 0,
    number_of_comments: 0,
  });
  await c.u1.tree.ref('customer-support/mcqs-all/k1').set({ userID: 'u1', body: 'typo' });
  await c.admin.docs.doc('book_store_data/bk1').set({ title: 'Book', price: 500 });
});

afterAll(async () => {
  await t?.close();
});

type Attempt = () => Promise<unknown>;
const doc = (who: Who, path: string) => c[who].docs.doc(path);
const node = (who: Who, path: string) => c[who].tree.ref(path);

describe('rules', () => {
  it.each<[string, Who, Attempt, boolean]>([
    // content: public read, admin write
    ['anyone reads content', 'nobody', () => doc('nobody', 'force_update/0').get(), true],
    [
      'a user may not write content',
      'u1',
      () => doc('u1', 'force_update/0').set({ force_update: true }),
      false,
    ],
    [
      'the admin writes content',
      'admin',
      () => doc('admin', 'force_update/0').set({ force_update: false }),
      true,
    ],
    [
      'an unverified admin address does not count',
      'fakeAdmin',
      () => doc('fakeAdmin', 'Banner/1').set({ image: 'x' }),
      false,
    ],
    [
      'bank writes are admin only',
      'u1',
      () => node('u1', 'mcq-exams/EE/2020/EE-2020-1').set({ question: 'q' }),
      false,
    ],
    [
      'the admin writes banks',
      'admin',
      () => node('admin', 'mcq-exams/EE/2020/EE-2020-1').set({ question: 'q' }),
      true,
    ],
    ['anyone reads banks', 'nobody', () => node('nobody', 'mcq-exams/EE').get(), true],
    // unknown paths
    ['unknown collection denied', 'admin', () => doc('admin', 'secrets/x').get(), false],
    ['unknown tree path denied', 'admin', () => node('admin', 'whatever').set(1), false],
    ['writing the root denied', 'admin', () => node('admin', '').set({ a: 1 }), false],
    // owner only
    [
      'the owner writes its cart',
      'u1',
      () => doc('u1', 'cart_data/u1').set({ user_id: 'u1' }),
      true,
    ],
    ['another user may not read a cart', 'u2', () => doc('u2', 'cart_data/u1').get(), false],
    [
      'another user may not write a cart',
      'u2',
      () => doc('u2', 'cart_data/u1/cart_items/b').set({ quantity: 1 }),
      false,
    ],
    ['owner writes its tree', 'u1', () => node('u1', 'users/u1/first_visit').set('now'), true],
    ['others may not read users/{uid}', 'u2', () => node('u2', 'users/u1').get(), false],
    ['others may read lastVisitTime', 'u2', () => node('u2', 'users/u1/lastVisitTime').get(), true],
    [
      'signed out may not read lastVisitTime',
      'nobody',
      () => node('nobody', 'users/u1/lastVisitTime').get(),
      false,
    ],
    // forged uid in data
    [
      'a profile with a forged user_id is refused',
      'u1',
      () => doc('u1', 'user_profile_data/u1').set({ user_id: 'u2', name: 'Ali' }),
      false,
    ],
    [
      'collected MCQ with another user_id is refused',
      'u1',
      () => doc('u1', 'mcq_collected_by_users/m1').set({ user_id: 'u2', status: 'new' }),
      false,
    ],
    [
      'collected MCQ of its own is accepted',
      'u1',
      () => doc('u1', 'mcq_collected_by_users/m2').set({ user_id: 'u1', status: 'new' }),
      true,
    ],
    [
      'complaint with forged userID is refused',
      'u2',
      () => node('u2', 'customer-support/mcqs-all/k2').set({ userID: 'u1' }),
      false,
    ],
    // profiles
    [
      'a name another user holds is refused',
      'u2',
      () => doc('u2', 'user_profile_data/u2').update({ name: 'Ali' }),
      false,
    ],
    [
      '"Admin" is kept for administrators',
      'u2',
      () => doc('u2', 'user_profile_data/u2').update({ name: 'Admin' }),
      false,
    ],
    [
      'a blank name is refused',
      'u2',
      () => doc('u2', 'user_profile_data/u2').update({ name: '   ' }),
      false,
    ],
    [
      'an untrimmed name is refused',
      'u2',
      () => doc('u2', 'user_profile_data/u2').update({ name: ' Sara ' }),
      false,
    ],
    [
      'a name of 3,000 characters is refused',
      'u2',
      () => doc('u2', 'user_profile_data/u2').update({ name: 'x'.repeat(3000) }),
      false,
    ],
    [
      'a name of 50 characters is accepted',
      'u2',
      () => doc('u2', 'user_profile_data/u2').update({ name: 'x'.repeat(50) }),
      true,
    ],
    // forum
    [
      "a post in someone else's name is refused",
      'u2',
      () =>
        doc('u2', 'discussion_data/p2').set({
          post_name: 'Ali',
          user_id: 'u2',
          number_of_likes: 0,
          number_of_comments: 0,
        }),
      false,
    ],
    [
      'another user may change a counter by one',
      'u2',
      // Together with the like it counts.
      () =>
        c.u2.docs
          .batch()
          .set(doc('u2', 'discussion_data/p1/likes/u2'), { user_id: 'u2' })
          .update(doc('u2', 'discussion_data/p1'), { number_of_likes: increment(1) })
          .commit(),
      true,
    ],
    [
      'but not by two',
      'u2',
      () => doc('u2', 'discussion_data/p1').update({ number_of_likes: increment(2) }),
      false,
    ],
    [
      'nor the text',
      'u2',
      () => doc('u2', 'discussion_data/p1').update({ post_string: 'mine now' }),
      false,
    ],
    [
      'anonymous users may not like',
      'anon',
      () => doc('anon', 'discussion_data/p1').update({ number_of_likes: increment(1) }),
      false,
    ],
    [
      "a like in one's own name",
      'u2',
      () => doc('u2', 'discussion_data/p1/likes/u2').set({ user_id: 'u2' }),
      true,
    ],
    [
      "a like in another's name",
      'u2',
      () => doc('u2', 'discussion_data/p1/likes/u1').set({ user_id: 'u1' }),
      false,
    ],
    // complaints
    [
      'complaint queues are admin read',
      'u1',
      () => node('u1', 'customer-support/mcqs-all').orderByChild('isResolved').equalTo(null).get(),
      false,
    ],
    [
      'the admin reads a queue',
      'admin',
      () =>
        node('admin', 'customer-support/mcqs-all').orderByChild('isResolved').equalTo(null).get(),
      true,
    ],
    [
      'a reporter may not resolve',
      'u1',
      () => node('u1', 'customer-support/mcqs-all/k1/isResolved').set(true),
      false,
    ],
    [
      'the admin resolves',
      'admin',
      () => node('admin', 'customer-support/mcqs-all/k1/isResolved').set(true),
      true,
    ],
    [
      'unknown queues are refused',
      'u1',
      () => node('u1', 'customer-support/other/k').set({ userID: 'u1' }),
      false,
    ],
    // counters that only grow by one, also when written from above
    [
      '+1 on a daily counter',
      'u1',
      () => node('u1', 'practice-mcqs-completed/2024-01-01').set(1),
      true,
    ],
    [
      '+5 on a daily counter',
      'u1',
      () => node('u1', 'practice-mcqs-completed/2024-01-02').set(5),
      false,
    ],
    [
      'a set above a guarded node is checked on it',
      'u1',
      () => node('u1', 'users/u1').update({ practiceMCQSolved: { d1: 7 } }),
      false,
    ],
    // marks
    [
      "a report in one's own name",
      'u2',
      () => node('u2', 'discussion_report/u1').update({ Reporter_ID: 'u2', Reported_ID: 'u1' }),
      true,
    ],
    [
      "a report in another's name",
      'u2',
      () => node('u2', 'discussion_report/u1').update({ Reporter_ID: 'u1', Reported_ID: 'u1' }),
      false,
    ],
    ['only admins remove a mark', 'u2', () => node('u2', 'discussion_report/u1').remove(), false],
    // cart prices
    [
      'a cart item at the catalogue price',
      'u1',
      () =>
        doc('u1', 'cart_data/u1/cart_items/bk1').set({
          document_id: 'bk1',
          price: 500,
          quantity: 1,
        }),
      true,
    ],
    [
      'a quantity change keeps the price',
      'u1',
      () => doc('u1', 'cart_data/u1/cart_items/bk1').update({ quantity: increment(1) }),
      true,
    ],
    [
      "a cart item at a price of one's own",
      'u1',
      () => doc('u1', 'cart_data/u1/cart_items/bk1').update({ price: 1 }),
      false,
    ],
    [
      'a cart item that is not in the catalogue',
      'u1',
      () =>
        doc('u1', 'cart_data/u1/cart_items/zz').set({ document_id: 'zz', price: 1, quantity: 1 }),
      false,
    ],
    // mail

    [
      "mail to an address that is not the caller's",
      'u1',
      () =>
        c.u1.docs.collection('mail').add({
          to: ['x@evil.example'],
          message: {
            subject: 'Order Placement',
            text: 'Dear Customer\n Your order has been placed',
          },
        }),
      false,
    ],
    ['nobody reads mail', 'admin', () => c.admin.docs.collection('mail').get(), false],
  ])('%s', async (_name, _who, attempt, allowed) => {
    if (allowed) await expect(attempt()).resolves.not.toThrow();
    else await expect(attempt()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('no client queues a mail, not even the order text to its own delivery address', async () => {
    const mail = (to: string) =>
      c.u2.docs.collection('mail').add({
        to: [to],
        message: { subject: 'Order Placement', text: 'Dear Customer\n Your order has been placed' },
      });
    await c.u2.docs.doc('user_delivery_address/u2').set({ email: 'home@u2.example' });
    await c.u2.docs.doc('book_store_orders_data/u2').set({ latest_order_time: 1 });
    await expect(mail('home@u2.example')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(mail('u2@x.example')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('others read a profile without its private fields', async () => {
    expect((await doc('u1', 'user_profile_data/u1').get()).data()).toMatchObject({
      contact: 300,
      fcmToken: 't1',
    });
    const seen = (await doc('u2', 'user_profile_data/u1').get()).data();
    expect(seen).toMatchObject({ name: 'Ali', email: emailCode('u1@x.example') });
    expect(seen).not.toHaveProperty('contact');
    expect(seen).not.toHaveProperty('fcmToken');
    const anon = (
      await c.anon.docs.collection('user_profile_data').where('name', '==', 'Ali').get()
    ).docs[0].data();
    expect(Object.keys(anon).sort()).toEqual(['name', 'user_id']);
  });

  it('a marked user may not post, and a fresh reporter may take the post down', async () => {
    // u2 reported u1 above.
    await expect(
      doc('u1', 'discussion_data/p3').set({
        post_name: 'Ali',
        user_id: 'u1',
        number_of_likes: 0,
        number_of_comments: 0,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(doc('u2', 'discussion_data/p1').delete()).resolves.toBeUndefined();
  });
});
