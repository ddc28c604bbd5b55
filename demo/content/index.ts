import type { DemoContent } from '../demo-content';
import { profilesContent } from './profiles';
import { startupContent } from './startup';
import { studyContent } from './study';

/** Every area's demo content; an area adds its own set here. */
export const demoContent: readonly DemoContent[] = [startupContent, profilesContent, studyContent];
