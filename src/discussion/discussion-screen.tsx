import { DiscussionHome } from './discussion-home';

/** The forum's home on a page of its own, with its app bar. */
export function DiscussionScreen() {
  return <DiscussionHome showAppBar />;
}
