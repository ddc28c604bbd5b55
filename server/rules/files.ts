/** Who may read, upload and delete which files. */
import type { Rule } from './engine';
import { writes } from './engine';
import {
  admin,
  and,
  anyone,
  callerIs,
  fullAccount,
  marked,
  not,
  signedIn,
  storedOwner,
} from './conditions';

const IMAGE = ['image/jpeg', 'image/png'];

export const fileRules: Rule[] = [
  {
    store: 'file',
    pattern: 'userProfileImages/{uid}',
    read: callerIs('uid'),
    ...writes(and(signedIn, callerIs('uid'))),
    file: (s) => ({ contentTypes: IMAGE, maxBytes: s.maxImageBytes }),
  },
  {
    store: 'file',
    pattern: 'images/{name}/postImage',
    read: signedIn,
    // Create-only: the uploader keeps the name; a clash fails instead of replacing a picture.
    create: and(fullAccount, not(marked)),
    delete: storedOwner('uploader'),
    file: (s) => ({ contentTypes: ['image/jpeg'], maxBytes: s.maxImageBytes }),
  },
  // Notes and solved answers are for full accounts: their addresses are given to nobody else.
  ...['notes/**', 'solved answers/**'].map((pattern): Rule => ({
    store: 'file',
    pattern,
    read: fullAccount,
    ...writes(admin),
    file: (s) => ({ contentTypes: ['application/pdf'], maxBytes: s.maxPdfBytes }),
  })),
  // Everything else is content the administrators put there. Screens ask for the address of
  // papers and lists by path at runtime, so anyone may look up an address.
  {
    store: 'file',
    pattern: '**',
    read: anyone,
    ...writes(admin),
    file: (s) => ({
      contentTypes: ['application/pdf', 'image/jpeg', 'image/png', 'image/webp', 'image/gif'],
      maxBytes: s.maxPdfBytes,
    }),
  },
];
