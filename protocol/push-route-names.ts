/**
 * The values of the push data field "screen" that the app routes. The server refuses any other
 * value, so both read this one list.
 */
export const pushRouteNames = [
  'Earn',
  'Chat',
  'PMS',
  'MPT',
  'Bookstore',
  'Course',
  'Discussion',
  'About',
  'Privacy',
  'USAPresidents',
  'PakistanPresidents',
  'Notes',
  'PostDetailPage',
] as const;

export type PushRouteName = (typeof pushRouteNames)[number];
