/*
 * Offers one tile per flashcard section inside the shared chooser frame. A tap opens the topics of
 * that section and passes the subject along unchanged.
 */
import FilterAlt from '@mui/icons-material/FilterAlt';
import { LabelTile } from '../components/label-tile';
import { useRouter, type AppRoutes } from '../services/navigation';
import { FlashcardChooserFrame } from './flashcard-chooser-frame';

/**
 * The const assertion keeps each section as a literal type rather than a plain string, so the
 * route parameter receives the exact names.
 */
const flashcardSections = [
  { section: 'islamiat', label: 'Islamiat General' },
  { section: 'prePak', label: 'Pre Pakistan Affairs' },
] as const;

/** The two sections of flashcard decks. */
export function FlashcardDetails({ asHomeTab = false, subject }: AppRoutes['flashcardDetails']) {
  const router = useRouter();
  return (
    <FlashcardChooserFrame asHomeTab={asHomeTab}>
      {flashcardSections.map(({ section, label }) => (
        <LabelTile
          key={section}
          label={label}
          icon={<FilterAlt />}
          onClick={() =>
            void router.push('flashcardTopics', { section, subject }, { screenName: null })
          }
        />
      ))}
    </FlashcardChooserFrame>
  );
}
