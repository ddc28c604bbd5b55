import type { DemoContent } from '../demo-content';
import { adminContent } from './admin';
import { forumContent } from './forum';
import { mptContent } from './mpt';
import { partnerChatContent } from './partner-chat';
import { practiceContent } from './practice';
import { profilesContent } from './profiles';
import { startupContent } from './startup';
import { bookDeliveryContent } from './book-delivery';
import { studyContent } from './study';
import { subjectsContent } from './subjects';

/** Every area's demo content; an area adds its own set here. */
export const demoContent: readonly DemoContent[] = [
  startupContent,
  profilesContent,
  adminContent,
  forumContent,
  mptContent,
  partnerChatContent,
  practiceContent,
  bookDeliveryContent,
  studyContent,
  subjectsContent,
];
