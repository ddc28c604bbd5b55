/*
 * Tests the main access rules case by case: content, ownership, forged uids, profiles, forum,
 * complaints, counters, reports, cart prices and mail. Most cases are rows of one table, each
 * naming a caller, a request, the expected outcome and often what must be stored afterwards. The
 * describe block at the end holds the cases that need several requests in sequence or a closer
 * look at the returned data, and its tests share one server.
 */
import { describe, expect, it } from 'vitest';
import { emailCode } from './rules';
import {
  admin,
  anonymous,
  person,
  rulesServer,
  scenarios,
  unverifiedAdmin,
  type RulesSetup,
} from './testing';
import type { Backend } from '../src/platform/backend/client';
import { increment } from '../src/platform/backend/docs';

/**
 * The seed fits the rows closely: u1 holds the name Ali and wrote p1, bk1 costs 500, and k1 was
 * reported by u1 and has no isResolved yet. Changing one of these can make a row pass or fail for
 * another reason than the one in its name.
 */
const setup: RulesSetup<'u1' | 'u2' | 'anon' | 'admin' | 'fakeAdmin'> = {
  callers: {
    u1: person('u1'),
    u2: person('u2'),
    anon: anonymous('an'),
    admin: admin('ad'),
    fakeAdmin: unverifiedAdmin('fa'),
  },
  profiles: {
    u1: { user_id: 'u1', name: 'Ali', contact: 300, email: 'u1@x.example', fcmToken: 't1' },
    u2: { user_id: 'u2', name: 'Sara', contact: 301 },
  },
  given: {
    docs: {
      'discussion_data/p1': {
        post_name: 'Ali',
        post_string: 'hi',
        user_id: 'u1',
        number_of_likes: 0,
        number_of_comments: 0,
      },
      'book_store_data/bk1': { title: 'Book', price: 500 },
    },
    tree: { 'customer-support/mcqs-all/k1': { userID: 'u1', body: 'typo' } },
  },
};

/**
 * Equal in id and price to the seeded book bk1, so it is accepted as it stands, and the price rows
 * can vary one thing at a time.
 */
const cartItem = { document_id: 'bk1', price: 500, quantity: 1 };
/**
 * Written by u2 about u1: the reporter has to be the caller, and the reported user is also the key
 * under discussion_report.
 */
const report = { Reporter_ID: 'u2', Reported_ID: 'u1' };

// Each row on a server of its own: what a row needs it states itself.
scenarios('rules', { ...setup, fresh: 'row' }, [
  // content: public read, admin write
  {
    name: 'anyone reads content',
    as: 'nobody',
    // The document is not seeded, so this row also shows that reading an absent document is no
    // refusal.
    run: (c) => c.docs.doc('force_update/0').get(),
    expect: 'ok',
  },
  {
    name: 'a user may not write content',
    as: 'u1',
    run: (c) => c.docs.doc('force_update/0').set({ force_update: true }),
    expect: 'permission-denied',
    stored: { 'doc:force_update/0': null },
  },
  {
    name: 'the admin writes content',
    as: 'admin',
    run: (c) => c.docs.doc('force_update/0').set({ force_update: false }),
    expect: 'ok',
    stored: { 'doc:force_update/0': { force_update: false } },
  },
  {
    name: 'an unverified admin address does not count',
    as: 'fakeAdmin',
    // This caller differs from the real admin in that its address is unverified, so the rules must
    // not go by the address alone.
    run: (c) => c.docs.doc('Banner/1').set({ image: 'x' }),
    expect: 'permission-denied',
  },
  {
    name: 'bank writes are admin only',
    as: 'u1',
    run: (c) => c.tree.ref('mcq-exams/EE/2020/EE-2020-1').set({ question: 'q' }),
    expect: 'permission-denied',
    stored: { 'tree:mcq-exams/EE/2020/EE-2020-1': null },
  },
  {
    name: 'the admin writes banks',
    as: 'admin',
    run: (c) => c.tree.ref('mcq-exams/EE/2020/EE-2020-1').set({ question: 'q' }),
    expect: 'ok',
    stored: { 'tree:mcq-exams/EE/2020/EE-2020-1': { question: 'q' } },
  },
  {
    name: 'anyone reads banks',
    as: 'nobody',
    run: (c) => c.tree.ref('mcq-exams/EE').get(),
    expect: 'ok',
  },
  // unknown paths
  {
    name: 'unknown collection denied',
    as: 'admin',
    // Tried as the admin on purpose: a path the rules do not list is closed to everyone, so a new
    // collection needs a rule before even the admin can use it.
    run: (c) => c.docs.doc('secrets/x').get(),
    expect: 'permission-denied',
  },
  {
    name: 'unknown tree path denied',
    as: 'admin',
    run: (c) => c.tree.ref('whatever').set(1),
    expect: 'permission-denied',
    stored: { 'tree:whatever': null },
  },
  {
    name: 'writing the root denied',
    as: 'admin',
    // Admin rights on single nodes do not add up to a right to write above them all, where one set
    // could reach every node at once.
    run: (c) => c.tree.ref('').set({ a: 1 }),
    expect: 'permission-denied',
    stored: { 'tree:a': null },
  },
  // owner only
  {
    name: 'the owner writes its cart',
    as: 'u1',
    run: (c) => c.docs.doc('cart_data/u1').set({ user_id: 'u1' }),
    expect: 'ok',
    stored: { 'doc:cart_data/u1': { user_id: 'u1' } },
  },
  {
    name: 'another user may not read a cart',
    as: 'u2',
    given: { docs: { 'cart_data/u1': { user_id: 'u1' } } },
    run: (c) => c.docs.doc('cart_data/u1').get(),
    expect: 'permission-denied',
  },
  {
    name: 'another user may not write a cart',
    as: 'u2',
    // The rule for the cart has to reach down to the items below it as well, not just the cart
    // document.
    run: (c) => c.docs.doc('cart_data/u1/cart_items/b').set({ quantity: 1 }),
    expect: 'permission-denied',
    stored: { 'doc:cart_data/u1/cart_items/b': null },
  },
  {
    name: 'owner writes its tree',
    as: 'u1',
    run: (c) => c.tree.ref('users/u1/first_visit').set('now'),
    expect: 'ok',
    stored: { 'tree:users/u1/first_visit': 'now' },
  },
  {
    name: 'others may not read users/{uid}',
    as: 'u2',
    given: { tree: { 'users/u1/first_visit': 'now' } },
    // The whole node is refused, although the next row opens one child of it to other users. A
    // right on a child gives none on its parent.
    run: (c) => c.tree.ref('users/u1').get(),
    expect: 'permission-denied',
  },
  {
    name: 'others may read lastVisitTime',
    as: 'u2',
    given: { tree: { 'users/u1/lastVisitTime': 1 } },
    run: (c) => c.tree.ref('users/u1/lastVisitTime').get(),
    expect: 'ok',
  },
  {
    name: 'signed out may not read lastVisitTime',
    as: 'nobody',
    given: { tree: { 'users/u1/lastVisitTime': 1 } },
    // Same data as in the row above, so the missing sign-in alone makes the difference.
    run: (c) => c.tree.ref('users/u1/lastVisitTime').get(),
    expect: 'permission-denied',
  },
  // forged uid in data
  {
    name: 'a profile with a forged user_id is refused',
    as: 'u1',
    // The path is the caller's own and the name is its own too; only the user_id inside the data
    // is wrong. The stored check shows that the old profile was not replaced.
    run: (c) => c.docs.doc('user_profile_data/u1').set({ user_id: 'u2', name: 'Ali' }),
    expect: 'permission-denied',
    stored: { 'doc:user_profile_data/u1': expect.objectContaining({ user_id: 'u1' }) },
  },
  {
    name: 'collected MCQ with another user_id is refused',
    as: 'u1',
    run: (c) => c.docs.doc('mcq_collected_by_users/m1').set({ user_id: 'u2', status: 'new' }),
    expect: 'permission-denied',
    stored: { 'doc:mcq_collected_by_users/m1': null },
  },
  {
    name: 'collected MCQ of its own is accepted',
    as: 'u1',
    run: (c) => c.docs.doc('mcq_collected_by_users/m2').set({ user_id: 'u1', status: 'new' }),
    expect: 'ok',
    stored: { 'doc:mcq_collected_by_users/m2': { user_id: 'u1', status: 'new' } },
  },
  {
    name: 'complaint with forged userID is refused',
    as: 'u2',
    run: (c) => c.tree.ref('customer-support/mcqs-all/k2').set({ userID: 'u1' }),
    expect: 'permission-denied',
    stored: { 'tree:customer-support/mcqs-all/k2': null },
  },
  // profiles
  ...(
    [
      ['a name another user holds is refused', 'Ali'],
      ['"Admin" is kept for administrators', 'Admin'],
      ['a blank name is refused', '   '],
      ['an untrimmed name is refused', ' Sara '],
      ['a name of 3,000 characters is refused', 'x'.repeat(3000)],
    ] as const
  ).map(([name, profileName]) => ({
    name,
    as: 'u2' as const,
    // Each name breaks one rule. Ali belongs to u1, while ' Sara ' is the caller's own name with
    // spaces around it, so it is refused for the spaces and not because somebody else holds it.
    // Sara must still be stored after each attempt.
    run: (c: Backend) => c.docs.doc('user_profile_data/u2').update({ name: profileName }),
    expect: 'permission-denied' as const,
    stored: { 'doc:user_profile_data/u2': expect.objectContaining({ name: 'Sara' }) },
  })),
  {
    name: 'a name of 50 characters is accepted',
    as: 'u2',
    // Together with the refused 3,000 characters above, this places the limit somewhere from 50 up
    // to 2,999; the exact value is not tested here.
    run: (c) => c.docs.doc('user_profile_data/u2').update({ name: 'x'.repeat(50) }),
    expect: 'ok',
    stored: { 'doc:user_profile_data/u2': expect.objectContaining({ name: 'x'.repeat(50) }) },
  },
  // forum
  {
    name: "a post in someone else's name is refused",
    as: 'u2',
    // The user_id is right here and the name is not: u2 is called Sara in its profile. Both have
    // to agree with the caller, as readers of the forum see the name.
    run: (c) =>
      c.docs.doc('discussion_data/p2').set({
        post_name: 'Ali',
        user_id: 'u2',
        number_of_likes: 0,
        number_of_comments: 0,
      }),
    expect: 'permission-denied',
    stored: { 'doc:discussion_data/p2': null },
  },
  {
    name: 'another user may change a counter by one',
    as: 'u2',
    // Together with the like it counts.
    run: (c) =>
      c.docs
        .batch()
        .set(c.docs.doc('discussion_data/p1/likes/u2'), { user_id: 'u2' })
        .update(c.docs.doc('discussion_data/p1'), { number_of_likes: increment(1) })
        .commit(),
    expect: 'ok',
    stored: { 'doc:discussion_data/p1': expect.objectContaining({ number_of_likes: 1 }) },
  },
  {
    name: 'but not by two',
    as: 'u2',
    // The counter starts at 0, so this would make it 2. The rule looks at the difference between
    // the old and the new number, not at the kind of write.
    run: (c) => c.docs.doc('discussion_data/p1').update({ number_of_likes: increment(2) }),
    expect: 'permission-denied',
    stored: { 'doc:discussion_data/p1': expect.objectContaining({ number_of_likes: 0 }) },
  },
  {
    name: 'nor the text',
    as: 'u2',
    run: (c) => c.docs.doc('discussion_data/p1').update({ post_string: 'mine now' }),
    expect: 'permission-denied',
    stored: { 'doc:discussion_data/p1': expect.objectContaining({ post_string: 'hi' }) },
  },
  {
    name: 'anonymous users may not like',
    as: 'anon',
    run: (c) => c.docs.doc('discussion_data/p1').update({ number_of_likes: increment(1) }),
    expect: 'permission-denied',
  },
  {
    name: "a like in one's own name",
    as: 'u2',
    // A like may be stored without a counter change in the same request.
    run: (c) => c.docs.doc('discussion_data/p1/likes/u2').set({ user_id: 'u2' }),
    expect: 'ok',
    stored: { 'doc:discussion_data/p1/likes/u2': { user_id: 'u2' } },
  },
  {
    name: "a like in another's name",
    as: 'u2',
    // Document id and user_id agree with each other, but neither is the caller, so a check that
    // only compares the two would let this pass.
    run: (c) => c.docs.doc('discussion_data/p1/likes/u1').set({ user_id: 'u1' }),
    expect: 'permission-denied',
    stored: { 'doc:discussion_data/p1/likes/u1': null },
  },
  // complaints
  {
    name: 'complaint queues are admin read',
    as: 'u1',
    run: (c) =>
      c.tree.ref('customer-support/mcqs-all').orderByChild('isResolved').equalTo(null).get(),
    expect: 'permission-denied',
  },
  {
    name: 'the admin reads a queue',
    as: 'admin',
    run: (c) =>
      c.tree.ref('customer-support/mcqs-all').orderByChild('isResolved').equalTo(null).get(),
    expect: 'ok',
  },
  {
    name: 'a reporter may not resolve',
    as: 'u1',
    // The caller u1 is the very reporter of k1, so this shows that having filed a complaint gives
    // no right to close it.
    run: (c) => c.tree.ref('customer-support/mcqs-all/k1/isResolved').set(true),
    expect: 'permission-denied',
    stored: { 'tree:customer-support/mcqs-all/k1/isResolved': null },
  },
  {
    name: 'the admin resolves',
    as: 'admin',
    run: (c) => c.tree.ref('customer-support/mcqs-all/k1/isResolved').set(true),
    expect: 'ok',
    stored: { 'tree:customer-support/mcqs-all/k1/isResolved': true },
  },
  {
    name: 'unknown queues are refused',
    as: 'u1',
    // The data is valid for a known queue, with the caller's own userID, so the name of the queue
    // is what gets it refused.
    run: (c) => c.tree.ref('customer-support/other/k').set({ userID: 'u1' }),
    expect: 'permission-denied',
    stored: { 'tree:customer-support/other': null },
  },
  // counters that only grow by one, also when written from above
  {
    name: '+1 on a daily counter',
    as: 'u1',
    // A counter that does not exist yet counts as 0, so the first write has to be 1. The next row
    // tries 5 from the same start and is refused.
    run: (c) => c.tree.ref('practice-mcqs-completed/2024-01-01').set(1),
    expect: 'ok',
    stored: { 'tree:practice-mcqs-completed/2024-01-01': 1 },
  },
  {
    name: '+5 on a daily counter',
    as: 'u1',
    run: (c) => c.tree.ref('practice-mcqs-completed/2024-01-02').set(5),
    expect: 'permission-denied',
    stored: { 'tree:practice-mcqs-completed/2024-01-02': null },
  },
  {
    name: 'a set above a guarded node is checked on it',
    as: 'u1',
    // The write starts two levels above the counter d1 and would set it from nothing to 7. A rule
    // that looked only at the path of the call would see an owner writing to its own node and miss
    // the jump.
    run: (c) => c.tree.ref('users/u1').update({ practiceMCQSolved: { d1: 7 } }),
    expect: 'permission-denied',
    stored: { 'tree:users/u1/practiceMCQSolved': null },
  },
  // marks
  {
    name: "a report in one's own name",
    as: 'u2',
    run: (c) => c.tree.ref('discussion_report/u1').update(report),
    expect: 'ok',
    stored: { 'tree:discussion_report/u1': report },
  },
  {
    name: "a report in another's name",
    as: 'u2',
    run: (c) => c.tree.ref('discussion_report/u1').update({ Reporter_ID: 'u1', Reported_ID: 'u1' }),
    expect: 'permission-denied',
    stored: { 'tree:discussion_report/u1': null },
  },
  {
    name: 'only admins remove a mark',
    as: 'u2',
    // Files the report as u2 first. Without it there would be nothing to remove, and the stored
    // check could not tell a refused removal from a successful one. The reporter itself may not
    // take its own mark back.
    before: (s) => s.node('u2', 'discussion_report/u1').update(report),
    run: (c) => c.tree.ref('discussion_report/u1').remove(),
    expect: 'permission-denied',
    stored: { 'tree:discussion_report/u1': report },
  },
  // cart prices
  {
    name: 'a cart item at the catalogue price',
    as: 'u1',
    run: (c) => c.docs.doc('cart_data/u1/cart_items/bk1').set(cartItem),
    expect: 'ok',
    stored: { 'doc:cart_data/u1/cart_items/bk1': cartItem },
  },
  {
    name: 'a quantity change keeps the price',
    as: 'u1',
    given: { docs: { 'cart_data/u1/cart_items/bk1': cartItem } },
    // The quantity goes from 1 to 2 while the price is not sent at all; the rules have to accept
    // the merged item, whose price still equals that of the catalogue.
    run: (c) => c.docs.doc('cart_data/u1/cart_items/bk1').update({ quantity: increment(1) }),
    expect: 'ok',
    stored: { 'doc:cart_data/u1/cart_items/bk1': { ...cartItem, quantity: 2 } },
  },
  {
    name: "a cart item at a price of one's own",
    as: 'u1',
    given: { docs: { 'cart_data/u1/cart_items/bk1': cartItem } },
    // The item already lies in the cart at 500, so the price must be checked on updates too, not
    // just when the item is added.
    run: (c) => c.docs.doc('cart_data/u1/cart_items/bk1').update({ price: 1 }),
    expect: 'permission-denied',
    stored: { 'doc:cart_data/u1/cart_items/bk1': cartItem },
  },
  {
    name: 'a cart item that is not in the catalogue',
    as: 'u1',
    // There is no zz among the seeded books, hence no price to compare with. Such an item has to
    // be refused, not let through unchecked.
    run: (c) =>
      c.docs.doc('cart_data/u1/cart_items/zz').set({ document_id: 'zz', price: 1, quantity: 1 }),
    expect: 'permission-denied',
    stored: { 'doc:cart_data/u1/cart_items/zz': null },
  },
  // mail
  {
    name: "mail to an address that is not the caller's",
    as: 'u1',
    run: (c) =>
      c.docs.collection('mail').add({
        to: ['x@evil.example'],
        message: { subject: 'Order Placement', text: 'Dear Customer\n Your order has been placed' },
      }),
    expect: 'permission-denied',
  },
  {
    name: 'nobody reads mail',
    as: 'admin',
    // Not even the admin may read this collection.
    run: (c) => c.docs.collection('mail').get(),
    expect: 'permission-denied',
  },
]);

describe('rules beyond one request', () => {
  // One server serves the three tests below, so what one writes stays for the next. The last test
  // marks u1 and deletes p1, so a test added after it can rely on neither.
  const s = rulesServer(setup);

  it('no client queues a mail, not even the order text to its own delivery address', async () => {
    const mail = (to: string) =>
      s
        .as('u2')
        .docs.collection('mail')
        .add({
          to: [to],
          message: {
            subject: 'Order Placement',
            text: 'Dear Customer\n Your order has been placed',
          },
        });
    // These two writes give u2 a delivery address and an order, the most favourable case for an
    // order mail. The refusals that follow therefore do not come from a missing address or order.
    await s.doc('u2', 'user_delivery_address/u2').set({ email: 'home@u2.example' });
    await s.doc('u2', 'book_store_orders_data/u2').set({ latest_order_time: 1 });
    await expect(mail('home@u2.example')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(mail('u2@x.example')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('others read a profile without its private fields', async () => {
    // The owner's read comes first to prove that contact and fcmToken are stored. Without it,
    // their absence in the later reads would prove nothing.
    expect((await s.doc('u1', 'user_profile_data/u1').get()).data()).toMatchObject({
      contact: 300,
      fcmToken: 't1',
    });
    const seen = (await s.doc('u2', 'user_profile_data/u1').get()).data();
    // Another full account gets the address only in the form emailCode gives it, not as it is
    // stored.
    expect(seen).toMatchObject({ name: 'Ali', email: emailCode('u1@x.example') });
    expect(seen).not.toHaveProperty('contact');
    expect(seen).not.toHaveProperty('fcmToken');
    // Finds the profile by a query instead of by its path, so the narrower view has to apply to
    // query results too. The anonymous caller gets two fields, without even the coded address.
    const anon = (
      await s.as('anon').docs.collection('user_profile_data').where('name', '==', 'Ali').get()
    ).docs[0].data();
    expect(Object.keys(anon).sort()).toEqual(['name', 'user_id']);
  });

  it('a marked user may not post, and a fresh reporter may take the post down', async () => {
    // Both checks below depend on this report: it marks u1, who is then refused posting, and it
    // makes u2 a reporter.
    await s.node('u2', 'discussion_report/u1').update(report);
    // The post carries the right name and user_id for u1, so the mark remains as the reason for
    // the refusal.
    await expect(
      s.doc('u1', 'discussion_data/p3').set({
        post_name: 'Ali',
        user_id: 'u1',
        number_of_likes: 0,
        number_of_comments: 0,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The post p1 was written by u1, so u2 may delete it as the reporter and not as its author.
    // That is why the report has to be filed before.
    await expect(s.doc('u2', 'discussion_data/p1').delete()).resolves.toBeUndefined();
  });
});
