import type { DemoContent } from '../demo-content';
import { adminContent } from './admin';
import { forumContent } from './forum';
import { mptContent } from './mpt';
import { partnersContent } from './partners';
import { practiceContent } from './practice';
import { profilesContent } from './profiles';
import { startupContent } from './startup';
import { storeContent } from './store';
import { studyContent } from './study';
import { subjectsContent } from './subjects';

/** Every area's demo content; an area adds its own set here. */
export const demoContent: readonly DemoContent[] = [
  startupContent,
  profilesContent,
  adminContent,
  forumContent,
  mptContent,
  partnersContent,
  practiceContent,
  storeContent,
  studyContent,
  subjectsContent,
];
