/*
 * Shows a form with three choice fields and runs the partner search they describe. Each pick goes
 * first into the imported `searchChoices` object and then, as a copy, into React state: the object
 * outlives the component, the state only drives rendering. Pressing Search reads that object and
 * checks, in this order, that all three choices are made, that the account has an email and that
 * an own profile exists. Only then is the request sent, and its results travel to the results
 * route as parameters. Analytics follows whichever branch ran.
 */
import { useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { WhatsAppFab } from '../components/whatsapp-fab';
import { logFailure } from '../platform/log';
import {
  loadingOverlay,
  showAlertDialog,
  showSnackBar,
  TitledAppBar,
  useNavigator,
} from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { updatedAnyCities } from '../services/cities';
import { subjectsFromAllGroup } from '../services/constants';
import { useOwnProfileExists } from '../services/data/forum';
import {
  NEW_CONVERSATIONS_PER_WEEK,
  currentAccount,
  partnerFeatureTitle,
  searchChoices,
  searchUserProfiles,
  useUsedThisWeek,
  type SearchChoices,
} from '../services/data/partner-chat';
import { routerOf } from '../services/navigation';
import { useMyUid } from '../services/session';

/**
 * "Any" is an ordinary value here: it passes the completeness check in `search` and reaches
 * `searchUserProfiles` as that string. An unmade choice is null instead.
 */
export const genderChoices = ['Male', 'Female', 'Any'];

// The table names a few cities twice; a choice list shows each once.
const cityChoices = [...new Set(updatedAnyCities)];

/**
 * One row per field, drawn in this order. The key both reads the shown value and tells `choose`
 * what to write, so it has to be a key of `SearchChoices`.
 */
const choiceLists: ReadonlyArray<[keyof SearchChoices, string, readonly string[]]> = [
  ['subject', 'Preferred subject', subjectsFromAllGroup],
  ['gender', 'Gender', genderChoices],
  ['city', 'City', cityChoices],
];

const quotaIntro =
  'The conversation that you have started, you can send messages to them any time in future without the limit unless the other person blocks you. Once you start conversation it will count towards your quota regardless of whether the other person replies or not.';

export function quotaText(used: number): string {
  // The line breaks show on screen because `CollapsibleText` renders with `pre-line`; ordinary
  // white-space handling would fold them into spaces.
  return `${quotaIntro}\n\nYou have ${NEW_CONVERSATIONS_PER_WEEK - used} out of 4 connections left for this week.\n`;
}

function Choice({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly string[];
  value: string | null;
  /**
   * Receives null when the user clears the field, which makes the form incomplete again.
   */
  onChange: (v: string | null) => void;
}) {
  // The cast only lifts `readonly` for the type of `options`; the list is not copied.
  // Autocomplete's own `slotProps` are spread before the label is added, because they carry the
  // ref and handlers its input needs.
  return (
    <Autocomplete
      openOnFocus
      options={options as string[]}
      value={value}
      onChange={(_e, next) => onChange(next)}
      renderInput={(params) => (
        <TextField
          {...params}
          placeholder={label}
          margin="dense"
          slotProps={{
            ...params.slotProps,
            htmlInput: { ...params.slotProps.htmlInput, 'aria-label': label },
          }}
        />
      )}
    />
  );
}

/** The partner screens' contact button. */
export const ContactButton = () => <WhatsAppFab label="Contact us on WhatsApp" />;

/** Three lines of the text, with "Show more" / "Show less". */
function CollapsibleText({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  return (
    <Box sx={{ my: 2 }}>
      <Typography
        data-testid="quota-text"
        sx={{
          whiteSpace: 'pre-line',
          ...(open
            ? {}
            : {
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 3,
                overflow: 'hidden',
              }),
        }}
      >
        {text}
      </Typography>
      <Link component="button" onClick={() => setOpen(!open)}>
        {open ? 'Show less' : 'Show more'}
      </Link>
    </Box>
  );
}

/** The partner search form; its choices stay for the next visit. */
export function PartnerSearch() {
  const stack = useNavigator();
  const uid = useMyUid();
  // Only a definite true counts; any other answer from the hook leads to the "create profile"
  // prompt.
  const profileExists = useOwnProfileExists() === true;
  const used = useUsedThisWeek();
  // Starts from a copy of the shared choices, so picks from an earlier visit are filled in on
  // mount.
  const [choices, setChoices] = useState({ ...searchChoices });

  function choose(key: keyof SearchChoices, value: string | null) {
    // The shared object is changed before it is copied. The copy is a new object, which React
    // needs to notice the change and render again.
    searchChoices[key] = value;
    setChoices({ ...searchChoices });
  }

  async function search() {
    const router = routerOf(stack);
    // Taken once, before any await, so the search and the analytics below report the same values
    // even if a field changes while the request runs.
    const { subject, gender, city } = searchChoices;
    if (!subject || !gender || !city) {
      void showAlertDialog({
        content:
          'Please select some preferred subject with city and gender to get better search result for your study partner',
        actions: [{ label: 'OK', value: 'ok' }],
      });
    } else if (!currentAccount()?.email) {
      void showSnackBar('Signup to use this feature', {
        action: { label: 'Login now', onTap: () => void router.push('login') },
      });
    } else if (profileExists) {
      // Shown just before the `try`, so the `finally` takes the overlay away after a failure as
      // well as after a result.
      loadingOverlay.show();
      try {
        const results = await searchUserProfiles({ subject, gender, city });
        void router.push('partnerSearchResults', { results });
      } catch (error) {
        logFailure('partner search')(error);
        void showSnackBar('The search could not be completed. Please try again.');
      } finally {
        loadingOverlay.hide();
      }
    } else {
      void showSnackBar('First create your profile', {
        action: { label: 'create profile', onTap: () => void router.push('createProfile') },
      });
    }
    const analytics = new AnalyticsService();
    // Logging is neither awaited nor allowed to fail loudly: a rejected event is swallowed here
    // instead of becoming an unhandled rejection.
    const log = (p: Promise<void>) => void p.catch(() => undefined);
    log(analytics.log('studyPartnerSearch', uid));
    // `String` turns a missing choice into the text "null", so a press on an incomplete form is
    // logged too.
    log(analytics.log('studyPartnerSearchSubject', String(subject), uid));
    log(analytics.log('studyPartnerSearchSubject', String(city), uid));
    log(analytics.log('studyPartnerSearchSubject', String(gender), uid));
  }

  return (
    <Box sx={{ pb: 10 }}>
      <TitledAppBar title={partnerFeatureTitle} />
      <Box sx={{ p: 2 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
          Search For Study Partner
        </Typography>
        {choiceLists.map(([key, label, options]) => (
          <Choice
            key={key}
            label={label}
            options={options}
            value={choices[key]}
            onChange={(v) => choose(key, v)}
          />
        ))}
        <Button fullWidth variant="contained" sx={{ mt: 2 }} onClick={() => void search()}>
          Search
        </Button>
        <CollapsibleText text={quotaText(used)} />
      </Box>
      <ContactButton />
    </Box>
  );
}
