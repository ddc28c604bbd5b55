import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useRouter, type AppRouter } from '../../services/navigation';
import {
  lightGreenColor,
  marksDictionary,
  optionalGroups,
  type CssEntry,
} from '../../services/constants';
import {
  profileSubjectFields,
  type ProfileSubjectField,
  type ProfileSubjects,
} from '../../services/data/own-profile';
import { useLongPress } from './long-press';
import { openSubject } from './subject-screen';
import { log } from '../../platform/log';
import { askToGoOn } from '../../components/signup-prompt';

/** The group a profile field takes its subject from: its number names it (2b is group 2's too). */
function groupOf(field: ProfileSubjectField): readonly CssEntry[] {
  return optionalGroups[Number(/^subject_group_(\d)/.exec(field)![1]) - 1];
}

/** Length of the "(100 Marks)" / "(200 Marks)" suffix of a stored subject. */
const marksSuffixLength = 11;

export interface ProfileTile {
  field: ProfileSubjectField;
  /** The stored value, suffix included. */
  value: string;
}

/** One tile per field that holds a subject, in field order. */
export function buildProfileTiles(subjects: ProfileSubjects): ProfileTile[] {
  return profileSubjectFields
    .filter((field) => subjects[field] !== null && subjects[field] !== '')
    .map((field) => ({ field, value: subjects[field]! }));
}

/** The entry of the field's group whose name is the stored value without its suffix. */
export function profileTileEntry(tile: ProfileTile): CssEntry | undefined {
  if (tile.value.length <= marksSuffixLength) return undefined;
  const name = tile.value.slice(0, -marksSuffixLength);
  return groupOf(tile.field).find((entry) => entry.name === name);
}

function openTile(stack: AppRouter, tile: ProfileTile): void {
  const entry = profileTileEntry(tile);
  if (!entry) {
    // A value from an older form, or edited by hand: no subject to open.
    log.warn('No subject for a profile tile', { field: tile.field, value: tile.value });
    return;
  }
  openSubject(stack, entry.code, marksDictionary.get(entry));
}

function askToChangeSubjects(stack: AppRouter): void {
  void askToGoOn({
    title: 'Change the Subject',
    content: 'Are you sure you want to change the subject ?',
    goLabel: 'Yes',
    stayLabel: 'No',
    goFirst: true,
    maxContentLines: 4,
  }).then((yes) => {
    if (yes) void stack.push('changeSubject');
  });
}

function Tile({ tile }: { tile: ProfileTile }) {
  const stack = useRouter();
  const handlers = useLongPress(
    () => openTile(stack, tile),
    () => askToChangeSubjects(stack),
  );
  return (
    <Card sx={{ mx: 1, my: 0.5, bgcolor: lightGreenColor }}>
      <CardActionArea {...handlers} sx={{ p: 2, textAlign: 'center' }}>
        <Typography>{tile.value}</Typography>
      </CardActionArea>
    </Card>
  );
}

/** The tiles of the user's optional subjects; tap opens, long press offers to change them. */
export function ProfileTiles({ subjects }: { subjects: ProfileSubjects }) {
  return (
    <Box role="list" aria-label="Selected optional subjects">
      {buildProfileTiles(subjects).map((tile) => (
        <Box role="listitem" key={tile.field}>
          <Tile tile={tile} />
        </Box>
      ))}
    </Box>
  );
}
