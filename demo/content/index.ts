import type { DemoContent } from '../demo-content';
import { mptContent } from './mpt';
import { profilesContent } from './profiles';
import { startupContent } from './startup';

/** Every area's demo content; an area adds its own set here. */
export const demoContent: readonly DemoContent[] = [startupContent, profilesContent, mptContent];
