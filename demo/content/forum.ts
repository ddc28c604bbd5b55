/*
 * Turns a short table of users and posts into forum documents: profiles, posts, and the comments
 * and likes beneath each post. Posts refer to users by their key in USERS, and postDocs resolves
 * those keys to names and uids. A post's id is its creation time as text, so the time is worked
 * out first and then used for the id, the creation field and the paths of the documents below it.
 */
import type { DemoContent } from '../demo-content';

// The forum's demo: two candidates (one before a first post), an administrator and a moderator,
// five posts with comments and likes. Ages count back from the moment the content loads.
const HOUR = 3_600_000;
/**
 * Reads the clock on each call, so two calls with the same age can differ by some milliseconds.
 * Keep the result where two fields must agree.
 */
const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * HOUR);
const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * Uses the host's local time zone, and adds 1 because getMonth counts from 0. 5 March 2027,
 * 9:07:03 and 45 ms, gives '2027-03-05 09:07:03.045'; the padding makes text order match time
 * order.
 */
const idOf = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
  `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
/**
 * The pair is whole seconds and the remaining nanoseconds: 1700000000123 ms gives [1700000000,
 * 123000000]. This holds for times from 1970 on; earlier ones would get a negative remainder.
 */
const ts = (d: Date) => ({ __ts__: [Math.floor(d.getTime() / 1000), (d.getTime() % 1000) * 1e6] });

/**
 * The keys are what posts, comments and likes use to name a person, and the types check them.
 * firstPost is the text 'true' or 'false', not a boolean.
 */
const USERS = {
  hamza: { uid: 'forum-demo-hamza', name: 'Hamza Qureshi', firstPost: 'false' },
  mehwish: { uid: 'forum-demo-mehwish', name: 'Mehwish Baloch', firstPost: 'true' },
  admin: { uid: 'forum-demo-admin', name: 'Admin', firstPost: 'false' },
  moderator: { uid: 'forum-demo-moderator', name: 'Forum Moderator', firstPost: 'false' },
};

// Whole profiles, so the profile screens read a full About sentence.
const profile = (
  u: (typeof USERS)[keyof typeof USERS],
  city: string,
  gender: string,
  province: string,
) => ({
  user_id: u.uid,
  name: u.name,
  email: `${u.uid}@corvalen.example`,
  age: '1998-03-21',
  gender,
  country: 'Pakistan',
  province,
  city,
  contact: 0,
  created_at: ts(at(24 * 300)),
  attempt_year: new Date().getFullYear() + 1,
  attempt_number: 0,
  department_to_join: 'Pakistan Administrative Service',
  would_recommend_app: 'Yes',
  university: 'Other',
  profile_preference: 'Public',
  pastAttemptYear1: 0,
  pastAttemptYear2: 0,
  subject_group_1: null,
  subject_group_2: null,
  subject_group_2b: null,
  subject_group_3: null,
  subject_group_4: null,
  subject_group_5: null,
  subject_group_6: null,
  subject_group_7: null,
  firstPost: u.firstPost,
  image: 'na',
});

interface DemoPost {
  /**
   * Keep this different for each post: equal ages can fall on the same millisecond, give the same
   * id and let the later post replace the earlier one.
   */
  hoursAgo: number;
  by: keyof typeof USERS;
  text: string;
  subject: string | null;
  image?: string;
  /**
   * Author key, text and age in hours. The age counts back from the load, not from the post, so it
   * must be smaller than the post's own: the post of 26 hours ago has comments of 20 and 10.
   */
  comments: Array<[keyof typeof USERS, string, number]>;
  /**
   * List a user once per post. The like documents are keyed by uid, so a repeated name would raise
   * the stored count without adding a document.
   */
  likes: Array<keyof typeof USERS>;
}

const POSTS: DemoPost[] = [
  {
    hoursAgo: 2,
    by: 'hamza',
    text: 'Which books do you recommend for Current Affairs this year?',
    subject: 'Current Affairs',
    comments: [['mehwish', 'Start with the monthly magazines and the newspaper editorials.', 1]],
    likes: ['mehwish'],
  },
  {
    hoursAgo: 5,
    by: 'mehwish',
    text: 'Thanks @Hamza Qureshi for the notes. The syllabus is at https://www.fpsc.gov.pk',
    subject: 'General Discussion',
    comments: [],
    likes: ['hamza', 'moderator'],
  },
  {
    hoursAgo: 26,
    by: 'hamza',
    text: 'My essay outline for this week, comments welcome.',
    subject: 'English Essay',
    image: '/assets/others/logoimage.jpg',
    comments: [
      ['mehwish', 'The thesis statement is clear.', 20],
      ['moderator', 'Add a counter-argument section.', 10],
    ],
    likes: [],
  },
  {
    hoursAgo: 80,
    by: 'admin',
    text: 'Welcome to the discussion forum. Please keep the discussion respectful.',
    subject: null,
    comments: [],
    likes: ['hamza', 'mehwish'],
  },
  {
    hoursAgo: 200,
    by: 'mehwish',
    text: 'Is Pakistan Affairs harder than Islamic Studies?',
    subject: 'Pakistan Affairs',
    comments: [['hamza', 'Both need steady reading; past papers help a lot.', 190]],
    likes: ['hamza'],
  },
];

function postDocs(): Record<string, Record<string, unknown>> {
  const docs: Record<string, Record<string, unknown>> = {};
  POSTS.forEach((p, i) => {
    // Taken once per post, so that the id and created_at describe the same millisecond.
    const when = at(p.hoursAgo);
    const id = idOf(when);
    const author = USERS[p.by];
    // Both counters come from the lengths of the lists written out below, which keeps them in step
    // with the subdocuments. A post without an image stores the text 'NONE'.
    docs[`discussion_data/${id}`] = {
      post_name: author.name,
      post_string: p.text,
      postImage: p.image ?? 'NONE',
      number_of_comments: p.comments.length,
      number_of_likes: p.likes.length,
      created_at: ts(when),
      subject: p.subject,
      FCMToken: null,
      user_id: author.uid,
    };
    // The comment id joins the positions of post and comment, both from 0: the second comment of
    // the third post is 'demo-2-1'.
    p.comments.forEach(([by, text, hoursAgo], j) => {
      docs[`discussion_data/${id}/comments/demo-${i}-${j}`] = {
        comment_name: USERS[by].name,
        comment_string: text,
        created_at: ts(at(hoursAgo)),
        FCMToken: null,
        user_id: USERS[by].uid,
      };
    });
    for (const by of p.likes) {
      docs[`discussion_data/${id}/likes/${USERS[by].uid}`] = {
        user_id: USERS[by].uid,
        FCMToken: null,
      };
    }
  });
  return docs;
}

/**
 * The document ids of the profiles are the same uids that posts, comments and likes store in
 * user_id, which is what links an author to a profile.
 */
export const forumContent: DemoContent = {
  docs: {
    [`user_profile_data/${USERS.hamza.uid}`]: profile(USERS.hamza, 'LAHORE', 'male', 'PUNJAB'),
    [`user_profile_data/${USERS.mehwish.uid}`]: profile(
      USERS.mehwish,
      'QUETTA',
      'female',
      'BALOCHISTAN',
    ),
    [`user_profile_data/${USERS.admin.uid}`]: profile(
      USERS.admin,
      'ISLAMABAD',
      'male',
      'FEDERAL-AREA',
    ),
    [`user_profile_data/${USERS.moderator.uid}`]: profile(
      USERS.moderator,
      'KARACHI',
      'female',
      'SINDH',
    ),
    ...postDocs(),
  },
};
