/*
 * Lists the decks of one section as tiles and opens the run of the deck that is tapped. The tiles
 * come from a table keyed by section, and a topic's collection name serves as the tile's key, the
 * analytics value and the route's deck. The subject is only passed on to the run.
 */
import FilterAlt from '@mui/icons-material/FilterAlt';
import { LabelTile } from '../components/label-tile';
import { logFailure } from '../platform/log';
import { AnalyticsService } from '../services/analytics-service';
import { flashcardTopics, type FlashcardSection } from '../services/data/flashcards';
import { useRouter } from '../services/navigation';
import { FlashcardChooserFrame } from './flashcard-chooser-frame';

/** The decks of one section; a tap opens the run of that deck. */
export function FlashcardTopics({
  section,
  subject,
}: {
  section: FlashcardSection;
  subject: string;
}) {
  const router = useRouter();
  const open = (deck: string) => {
    const analytics = new AnalyticsService();
    const sectionEvent =
      section === 'islamiat' ? 'openFlashCardsIslamiat' : 'openFlashCardsPrePakAffairs';
    // Neither log call is awaited: a rejected one goes to the failure logger, and the run opens
    // without waiting for analytics.
    analytics.log(sectionEvent).catch(logFailure('Analytics'));
    analytics.log('openFlashCardswithCollection', deck).catch(logFailure('Analytics'));
    void router.push('flashcardRun', { deck, subject }, { screenName: null });
  };
  return (
    <FlashcardChooserFrame>
      {flashcardTopics[section].map((topic) => (
        <LabelTile
          key={topic.collection}
          label={topic.label}
          icon={<FilterAlt />}
          onClick={() => open(topic.collection)}
        />
      ))}
    </FlashcardChooserFrame>
  );
}
