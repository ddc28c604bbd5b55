/*
 * Runs one table of requests against the rules for subject content and for seen marks, with a full
 * account, an anonymous one and nobody signed in. The first rows are generated from pairs of
 * caller and path and check that seeded content comes back. The rest are single cases, where the
 * stored entry compares what the server holds after the call, so a refused write must also leave
 * the data as it was.
 */
import { expect } from 'vitest';
import { anonymous, person, scenarios } from './testing';
import type { Backend } from '../src/platform/backend/client';

// What the subject screens read and write, by caller: the banks, reading lists and PMS
// documents are content anyone may read; the seen marks belong to their user alone.

const setup = {
  callers: { u1: person('u1'), anon: anonymous('an') },
  given: {
    tree: {
      'mcq-exams/EPnC/yearsList': { 2021: 1 },
      'books/IR/b1': { bookName: 'B', url: '', rating: 3 },
      'users/u1/seen-activity/EPnC/2020': 1,
    },
    docs: {
      'pms_visibility/0': { pms_about: true },
      'pms-official-syllabus/0': { GK: '/files/o/x.pdf' },
    },
  },
};

scenarios('subject browsing access', setup, [
  ...(
    [
      ['anon', 'mcq-exams/EPnC/yearsList'],
      ['nobody', 'mcq-exams/EPnC/yearsList'],
      ['anon', 'books/IR'],
    ] as const
  ).map(([who, path]) => ({
    name: `${who} reads ${path}`,
    as: who,
    // The assertion sits inside the call, so the row needs the seeded content to be returned, not
    // only the read to be permitted.
    run: async (c: Backend) => expect((await c.tree.ref(path).get()).exists()).toBe(true),
    expect: 'ok' as const,
  })),
  ...(
    [
      ['anon', 'pms_visibility/0'],
      ['nobody', 'pms-official-syllabus/0'],
    ] as const
  ).map(([who, path]) => ({
    name: `${who} reads the document ${path}`,
    as: who,
    run: async (c: Backend) => expect((await c.docs.doc(path).get()).exists).toBe(true),
    expect: 'ok' as const,
  })),
  {
    name: 'a user writes the own seen marks',
    as: 'anon',
    // The path holds an, the uid of the anonymous caller. Anonymous accounts keep marks too, as
    // long as the uid in the path is their own.
    run: (c) => c.tree.ref('users/an/seen-activity/EPnC/2021').set(1),
    expect: 'ok',
    stored: { 'tree:users/an/seen-activity/EPnC/2021': 1 },
  },
  {
    name: "a user may not write another's seen marks",
    as: 'anon',
    // Compares the whole EPnC node, so the seeded 2020 must survive and no 2021 may appear beside
    // it.
    run: (c) => c.tree.ref('users/u1/seen-activity/EPnC/2021').set(1),
    expect: 'permission-denied',
    stored: { 'tree:users/u1/seen-activity/EPnC': { 2020: 1 } },
  },
  {
    name: "a user may not read another's seen marks",
    as: 'anon',
    run: (c) => c.tree.ref('users/u1/seen-activity/EPnC').get(),
    expect: 'permission-denied',
  },
  {
    name: 'a user reads the own seen marks',
    as: 'u1',
    run: async (c) =>
      expect((await c.tree.ref('users/u1/seen-activity/EPnC').get()).val()).toEqual({ 2020: 1 }),
    expect: 'ok',
  },
  {
    name: 'u1 may not write a year count',
    as: 'u1',
    run: (c) => c.tree.ref('mcq-exams/EPnC/yearsList/2022').set(1),
    expect: 'permission-denied',
    stored: { 'tree:mcq-exams/EPnC/yearsList': { 2021: 1 } },
  },
  {
    name: 'u1 may not write a reading list',
    as: 'u1',
    run: (c) => c.tree.ref('books/IR/b2').set({ bookName: 'X', url: '', rating: 5 }),
    expect: 'permission-denied',
    stored: { 'tree:books/IR/b2': null },
  },
  {
    name: 'anon may not write a PMS document',
    as: 'anon',
    // Tries to flip a seeded value, so the stored check can tell a refused write from one that
    // went through.
    run: (c) => c.docs.doc('pms_visibility/0').set({ pms_about: false }),
    expect: 'permission-denied',
    stored: { 'doc:pms_visibility/0': { pms_about: true } },
  },
]);
