import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useRouter } from '../../services/navigation';
import { AnalyticsService } from '../../services/analytics-service';
import { appValues } from '../../services/app-values';
import {
  descriptionForList,
  lightGreenColor,
  marksDictionary,
  type CssEntry,
  type GroupDescription,
  type SubjectEntry,
} from '../../services/constants';
import { openSubject, openWhenVerified } from './subject-screen';

/** [title, rule] of a group list, chosen by the list object itself. */
export function description(list: readonly SubjectEntry[]): GroupDescription {
  return descriptionForList(list);
}

/** What a subject card of a home row shows and does. */
export interface SubjectCard {
  code: string;
  name: string;
  marks: number | undefined;
  onTap: () => void;
}

/** Heading, rule and a sideways strip of subject cards: one group of a home's Home tab. */
export function SubjectCardRow({
  description: [title, rule],
  cards,
}: {
  description: GroupDescription;
  cards: readonly SubjectCard[];
}) {
  return (
    <Box component="section" aria-label={title} sx={{ pt: 2 }}>
      <Box sx={{ px: 2 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
          {title}
        </Typography>
        <Typography color="text.secondary">{rule}</Typography>
      </Box>
      <Box
        role="list"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: '25vmax', px: 1, py: 1 }}
      >
        {cards.map((card) => (
          <Card
            key={card.code}
            role="listitem"
            sx={{ flex: '0 0 50vw', bgcolor: lightGreenColor, height: '100%' }}
          >
            <CardActionArea
              onClick={card.onTap}
              sx={{ height: '100%', display: 'flex', p: 1, textAlign: 'center' }}
            >
              <Typography sx={{ whiteSpace: 'pre-line' }}>
                {`${card.name}\n(${card.marks} marks)`}
              </Typography>
            </CardActionArea>
          </Card>
        ))}
      </Box>
    </Box>
  );
}

/** The cards of a group's entries. */
export function subjectCards<E extends SubjectEntry>(
  list: readonly E[],
  marksOf: (entry: E) => number | undefined,
  tap: (entry: E) => void,
): SubjectCard[] {
  return list.map((entry) => ({
    code: entry.code,
    name: entry.name,
    marks: marksOf(entry),
    onTap: () => tap(entry),
  }));
}

export interface CourseRowProps {
  list: readonly CssEntry[];
  /** `userIsVerified` when the home screen built the row. */
  verified: boolean;
}

/** A CSS group's row: a verified user opens the subject, any other goes to verify first. */
export function CourseRow({ list, verified }: CourseRowProps) {
  const stack = useRouter();
  const [analytics] = useState(() => new AnalyticsService());

  const tap = (entry: CssEntry) => {
    appValues.currentSubject = entry.code;
    openWhenVerified(stack, verified, () =>
      openSubject(stack, entry.code, marksDictionary.get(entry), { analytics }),
    );
  };
  const cards = subjectCards(list, (entry) => marksDictionary.get(entry), tap);
  return <SubjectCardRow description={description(list)} cards={cards} />;
}

/** The compulsory row of the profile layout, with the heading of the tiles under it. */
export function CompulsoryRowWithHeading(props: CourseRowProps) {
  return (
    <>
      <CourseRow {...props} />
      <Box sx={{ px: 2, pt: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
          Selected Optional Subjects
        </Typography>
        <Typography color="text.secondary">
          You can change them by long press on the tile
        </Typography>
      </Box>
    </>
  );
}
