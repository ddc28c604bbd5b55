/*
 * Picks the topic node of a subject, hands it to TopicList and reacts to a tapped topic. The
 * optional flag selects the node, the events and the screen name, and travels on in the route
 * params so that the next screen can build the same node path.
 */
import { repeatedQuestionsNode } from '../../services/data/study-material';
import { useRouter, type AppRoutes } from '../../services/navigation';
import { myUid } from '../../services/session';
import { logStudyEvent } from '../common/analytics';
import { TopicList } from './topic-list';

/** The topics of a subject's most repeated questions. */
export function MostRepeatedQuestions({ code, optional }: AppRoutes['mostRepeatedQuestions']) {
  const router = useRouter();
  return (
    <TopicList
      title="Most Repeated Questions"
      code={code}
      nodePath={repeatedQuestionsNode(code, optional)}
      onTopic={(topic) => {
        // Each tap logs two events, with the uid read at the tap.
        if (optional) {
          logStudyEvent('mostRepeatedQuestionTopicOpenedOptional', code, myUid());
          logStudyEvent('mostRepeatedOptionalTile', code, myUid());
        } else {
          logStudyEvent('mostRepeatedQuestionTopicOpenedCompulsory', code, myUid());
          logStudyEvent('mostRepeatedCompulsoryTile', code, myUid());
        }
        void router.push(
          'repeatedQuestionTopic',
          { code, topic, optional },
          { screenName: optional ? 'TopicsPage' : 'essayTopicsPage' },
        );
      }}
    />
  );
}
