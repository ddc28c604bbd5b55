/*
 * Shows the essay topics of one fixed node through TopicList and opens a tapped one. The code has
 * no part in the node path; TopicList uses it for the seen marks.
 */
import { essaysNode } from '../../services/data/study-material';
import { useRouter, type AppRoutes } from '../../services/navigation';
import { TopicList } from './topic-list';

/** The topics of the most repeated essays. */
export function MostRepeatedEssays({ code }: AppRoutes['mostRepeatedEssays']) {
  const router = useRouter();
  return (
    <TopicList
      title="Most Repeated Essays"
      code={code}
      nodePath={essaysNode}
      centred
      onTopic={(topic) =>
        void router.push('repeatedEssayTopic', { topic }, { screenName: 'essayTopicsPage' })
      }
    />
  );
}
