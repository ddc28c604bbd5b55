/*
 * Creates four candidate profiles, their last visits and one conversation, with times counted back
 * from a single loadedAt. The conversation exists in three forms that must agree: the chat
 * document, a copy of each message under both participants, and a summary entry in each
 * participant's tree node. All three are tied by chatId, and the summaries take their last text
 * from the message list.
 */
import { format } from 'date-fns';
import { timestampWireFromMillis } from '../../protocol/values';
import { textHashCode } from '../../protocol/text-hash';
import type { DemoContent } from '../demo-content';

// Study partners: two candidates of one city and subject who visited lately, one who visited
// but has no profile, and a conversation between two more candidates.

const DAY = 86400000;
const loadedAt = Date.now();
/**
 * Formats in the host's local time zone, to the millisecond.
 */
const visitText = (ms: number) => format(new Date(ms), 'yyyy-MM-dd HH:mm:ss.SSS');

const ts = timestampWireFromMillis;

interface DemoCandidate {
  uid: string;
  name: string;
  email: string;
  gender: 'male' | 'female';
  city: string;
  /**
   * The first goes to subject_group_6 and the second to subject_group_1 of the profile, so the
   * order matters.
   */
  subjects: [string, string];
}

/**
 * Shares the city and the first subject with Bilal, while their second subjects differ.
 */
const amna: DemoCandidate = {
  uid: 'demo-partner-amna',
  name: 'Amna Partner',
  email: 'amna.partner@corvalen.example',
  gender: 'female',
  city: 'MULTAN',
  subjects: ['Criminology(100 Marks)', 'Economics(200 Marks)'],
};
const bilal: DemoCandidate = {
  uid: 'demo-partner-bilal',
  name: 'Bilal Partner',
  email: 'bilal.partner@corvalen.example',
  gender: 'male',
  city: 'MULTAN',
  subjects: ['Criminology(100 Marks)', 'Sociology(100 Marks)'],
};
/**
 * Shares a city and Gender Studies with Ehsan, the other side of the conversation.
 */
const dania: DemoCandidate = {
  uid: 'demo-partner-dania',
  name: 'Dania Partner',
  email: 'dania.partner@corvalen.example',
  gender: 'female',
  city: 'QUETTA',
  subjects: ['Gender Studies(100 Marks)', 'Botany(200 Marks)'],
};
const ehsan: DemoCandidate = {
  uid: 'demo-partner-ehsan',
  name: 'Ehsan Partner',
  email: 'ehsan.partner@corvalen.example',
  gender: 'male',
  city: 'QUETTA',
  subjects: ['Gender Studies(100 Marks)', 'Zoology(200 Marks)'],
};
/**
 * Has a last visit in the tree but no profile document, so whatever joins the two meets a missing
 * profile here.
 */
const chandUid = 'demo-partner-chand';

/**
 * The province is derived from the city with two outcomes: QUETTA gives BALOCHISTAN and anything
 * else gives PUNJAB. A candidate from a city of another province needs a further case.
 */
function profile(c: DemoCandidate): Record<string, unknown> {
  return {
    user_id: c.uid,
    name: c.name,
    email: c.email,
    age: '1999-04-12',
    gender: c.gender,
    image: 'na',
    country: 'Pakistan',
    province: c.city === 'QUETTA' ? 'BALOCHISTAN' : 'PUNJAB',
    city: c.city,
    contact: 3001230000,
    created_at: ts(loadedAt - 200 * DAY),
    subject_group_1: c.subjects[1],
    subject_group_2: null,
    subject_group_2b: null,
    subject_group_3: null,
    subject_group_4: null,
    subject_group_5: null,
    subject_group_6: c.subjects[0],
    subject_group_7: null,
    attempt_year: new Date(loadedAt).getFullYear() + 1,
    attempt_number: 0,
    department_to_join: 'Police Service of Pakistan',
    would_recommend_app: 'Yes',
    university: 'Other',
    firstPost: 'true',
    profile_preference: 'Public',
    pastAttemptYear1: 0,
    pastAttemptYear2: 0,
  };
}

// The conversation between Dania and Ehsan, under the id their addresses give.
const chatId = textHashCode(dania.email) + textHashCode(ehsan.email);
/**
 * Author, text and age in minutes, oldest first. The order counts: message ids follow it, and the
 * last row becomes the summary text.
 */
const said: [DemoCandidate, string, number][] = [
  [ehsan, 'Assalam o Alaikum! Are you also preparing Gender Studies?', 3 * 60],
  [dania, 'Walaikum Assalam, yes. Shall we share notes each week?', 2 * 60],
  [ehsan, 'Sure, I will send mine on Sunday.', 60],
];
/**
 * Must match the age in the last row of said, 60 minutes; change both together.
 */
const lastAt = loadedAt - 60 * 60000;

/**
 * Builds the conversation as the owner sees it, so the friend fields come from the other person.
 * The last message is Ehsan's, so his entry has isSentByMe 'true' and Dania's has 'false'; if
 * another author writes last, these comparisons must change too. Flags are text, and friendGender
 * is present just for the starter.
 */
function entry(owner: DemoCandidate, friend: DemoCandidate, starter: boolean) {
  return {
    MyEmailCodeID: textHashCode(owner.email),
    FriendEmailCodeID: textHashCode(friend.email),
    FriendUserID: friend.uid,
    friendFCMToken: '',
    chatId,
    FriendName: friend.name,
    ...(starter ? { friendGender: friend.gender } : {}),
    FirstVisit: 'false',
    block: 'false',
    blockByMe: 'false',
    created: lastAt,
    lastMessage: said[said.length - 1][1],
    isSentByMe: owner === ehsan ? 'true' : 'false',
    messageSeen: owner === ehsan ? 'true' : 'false',
    messageSeenTick: 'false',
  };
}

const copies: Record<string, Record<string, unknown>> = {};
// Writes each message under both participants with the same number, so three messages make six
// documents. sentBy names the author, not the owner of the copy, and is therefore equal in both
// copies.
for (const owner of [dania, ehsan]) {
  said.forEach(([by, message, minutesAgo], i) => {
    copies[`user_chat_data/${chatId}/${owner.uid}/demo-message-${i + 1}`] = {
      message,
      sentBy: String(textHashCode(by.email)),
      created: ts(loadedAt - minutesAgo * 60000),
    };
  });
}

/**
 * Profiles and messages go to docs, visits and summaries to tree. The chat document uses the wire
 * timestamp of lastAt, while the summaries hold the same instant as plain milliseconds.
 */
export const partnerChatContent: DemoContent = {
  docs: {
    [`user_profile_data/${amna.uid}`]: profile(amna),
    [`user_profile_data/${bilal.uid}`]: profile(bilal),
    [`user_profile_data/${dania.uid}`]: profile(dania),
    [`user_profile_data/${ehsan.uid}`]: profile(ehsan),
    [`user_chat_data/${chatId}`]: { created: ts(lastAt), FCMToken: '' },
    ...copies,
  },
  tree: {
    [`users/${amna.uid}/lastVisitTime`]: visitText(loadedAt - 2 * DAY),
    [`users/${bilal.uid}/lastVisitTime`]: visitText(loadedAt - 5 * DAY),
    [`users/${chandUid}/lastVisitTime`]: visitText(loadedAt - DAY),
    [`users/${dania.uid}/lastVisitTime`]: visitText(loadedAt - 40 * DAY),
    [`users/${ehsan.uid}/lastVisitTime`]: visitText(loadedAt - 3 * DAY),
    [`users/${dania.uid}/chatMessageID/${chatId}`]: entry(dania, ehsan, false),
    [`users/${ehsan.uid}/chatMessageID/${chatId}`]: entry(ehsan, dania, true),
  },
};
