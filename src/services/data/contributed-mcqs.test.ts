import { describe, expect, it } from 'vitest';
import { lookUpPaper } from './contributed-mcqs';

describe('the subject and code a paper is stored with', () => {
  it.each([
    ['Economics 1', 'Economics 1', 'Economics_I'],
    ['Economics 2', 'Economics 2', 'Economics_II'],
    ['Political Science 2', 'Political Science 2', 'PS_II'],
    ['Pakistan Affairs', 'Pakistan Affairs', 'PaA'],
    ['English Essay', 'English Essay', 'EE'],
    // Not a CSS subject: the looked-up name is kept, with no code.
    ['General Knowledge', 'General Knowledge', ''],
    ['Urdu 1', 'Urdu - I', ''],
    // Compared exactly.
    ['english essay', 'english essay', ''],
  ])('%s → %s, %s', (name, subject, code) => {
    expect(lookUpPaper(name)).toEqual({ subject, code });
  });
});
