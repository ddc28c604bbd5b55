/**
 * The partner search form: a subject, a gender and a city, the search, and how many new
 * conversations are left this week.
 */
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { loadingOverlay, showAlertDialog, showSnackBar, useNavigator } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { updatedAnyCities } from '../services/cities';
import { subjectsFromAllGroup } from '../services/constants';
import { openWhatsAppContact } from '../services/launchers';
import { routerOf } from '../services/navigation';
import {
  NEW_CONVERSATIONS_PER_WEEK,
  currentAccount,
  followLimitRecord,
  partnerFeatureTitle,
  partnerNow,
  searchChoices,
  searchUserProfiles,
  usedThisWeek,
  type LimitRecord,
} from '../services/partner-chat';
import { ownProfileExists } from '../services/data/profile';

/**
 * Collects a subject, a gender and a city and runs the partner search with them. The picks live in
 * the shared searchChoices object; the component's state is a copy that makes React render again,
 * while the search reads the shared object. A search passes three guards in order, namely all
 * picks made, an account with an email and an own profile, before it runs under a loading overlay
 * and opens the results. A live limit record supplies the number of new conversations left in the
 * week.
 */
export const genderChoices = ['Male', 'Female', 'Any'];

// The table names a few cities twice; a choice list shows each once.
const cityChoices = [...new Set(updatedAnyCities)];

/**
 * Only the fixed part of the text; quotaText adds the changing count after a blank line.
 */
const quotaIntro =
  'The conversation that you have started, you can send messages to them any time in future without the limit unless the other person blocks you. Once you start conversation it will count towards your quota regardless of whether the other person replies or not.';

/**
 * Takes the conversations already used, not those left, and subtracts them from the weekly
 * allowance. The result is not clamped, so the count should lie between 0 and the allowance; 0
 * shows the full allowance. The line breaks show up because CollapsibleText renders with pre-line.
 */
export function quotaText(used: number): string {
  return `${quotaIntro}\n\nYou have ${NEW_CONVERSATIONS_PER_WEEK - used} out of 4 connections left for this week.\n`;
}

/**
 * A controlled field: it displays the value it is given and reports a pick through onChange, so
 * the parent must store the pick for it to appear.
 */
function Choice({
  label,
  options,
  value,
  onChange,
}: {
  /**
   * Serves as placeholder and as accessible name, because the field has no separate visible label.
   * The Autocomplete's own slotProps are spread first, so that adding the name does not drop the
   * input props it relies on.
   */
  label: string;
  /**
   * Readonly for callers; the cast in the body changes the type only and copies nothing.
   */
  options: readonly string[];
  /**
   * Null means nothing is picked; using null and not undefined also keeps the Autocomplete
   * controlled from its first render.
   */
  value: string | null;
  /**
   * Receives null when the user clears the field.
   */
  onChange: (v: string | null) => void;
}) {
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

/**
 * Fixed to the viewport, so it floats over the scrolling page; ChatHome's bottom padding leaves
 * room for it beneath the last content.
 */
export function WhatsAppButton() {
  return (
    <Fab
      aria-label="Contact us on WhatsApp"
      onClick={openWhatsAppContact}
      sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: '#25D366', color: 'common.white' }}
    >
      <WhatsApp />
    </Fab>
  );
}

/** Three lines of the text, with "Show more" / "Show less". */
function CollapsibleText({ text }: { text: string }) {
  // Starts collapsed on each mount. Collapsing is done by styling alone, so the full text is in
  // the DOM in both states.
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

export function ChatHome() {
  const stack = useNavigator();
  const account = currentAccount();
  // Empty when there is no account; the effect then follows no limit record, and the analytics
  // calls get the empty string.
  const uid = account?.uid ?? '';
  // Only a strict true from the lookup sets this; any other answer counts as having no profile.
  const [profileExists, setProfileExists] = useState(false);
  // Null until a record has been delivered; usedThisWeek is called with that null as well.
  const [limit, setLimit] = useState<LimitRecord | null>(null);
  // Starts from whatever the shared object holds at mount, so picks already in it are shown again.
  const [choices, setChoices] = useState({ ...searchChoices });

  useEffect(() => {
    // The profile lookup cannot be cancelled, so its answer is dropped once the effect was cleaned
    // up. The limit record is a subscription and is stopped instead.
    let live = true;
    void ownProfileExists().then((exists) => live && setProfileExists(exists === true));
    const stop = uid ? followLimitRecord(uid, setLimit) : undefined;
    return () => {
      live = false;
      stop?.();
    };
  }, [uid]);

  // The shared object is changed first and then copied. The copy matters: React skips a state
  // update that passes the same object reference, so handing over searchChoices itself could leave
  // the field showing the old pick.
  function choose(key: keyof typeof choices, value: string | null) {
    searchChoices[key] = value;
    setChoices({ ...searchChoices });
  }

  async function search() {
    const router = routerOf(stack);
    // Read from the shared object at the moment of the click, and kept in locals so that the check
    // below narrows them to strings for the search call.
    const { subject, gender, city } = searchChoices;
    // "Any" is a pick of its own: with gender "Any" this check passes, while a gender left empty
    // stops the search here.
    if (!subject || !gender || !city) {
      void showAlertDialog({
        content:
          'Please select some preferred subject with city and gender to get better search result for your study partner',
        actions: [{ label: 'OK', value: 'ok' }],
      });
    } else if (!currentAccount()?.email) {
      // Reached without an account and also with one that has no email, as the condition is
      // falsy-based and looks the account up afresh.
      void showSnackBar('Signup to use this feature', {
        action: { label: 'Login now', onTap: () => void router.push('login') },
      });
    } else if (profileExists) {
      loadingOverlay.show();
      try {
        // The result is not handed to the route, which is pushed without parameters. Awaiting it
        // keeps the results screen from opening before the search is done, or at all if it fails.
        await searchUserProfiles({ subject, gender, city });
        void router.push('partnerSearchResults');
      } catch (error) {
        console.error(error);
        void showSnackBar('The search could not be completed. Please try again.');
      } finally {
        // Runs after success and failure alike, so a failed search does not leave the overlay
        // covering the form.
        loadingOverlay.hide();
      }
    } else {
      void showSnackBar('First create your profile', {
        action: { label: 'create profile', onTap: () => void router.push('createProfile') },
      });
    }
    // Logged whichever branch ran, so refused attempts count too; a completed or failed search is
    // logged after it ended. A missing pick goes through String and is sent as the text "null".
    const analytics = new AnalyticsService();
    // Logging is not awaited and its failures are swallowed, so it can neither delay nor break the
    // search.
    const log = (p: Promise<void>) => void p.catch(() => undefined);
    log(analytics.log('studyPartnerSearch', uid));
    log(analytics.log('studyPartnerSearchSubject', String(subject), uid));
    log(analytics.log('studyPartnerSearchSubject', String(city), uid));
    log(analytics.log('studyPartnerSearchSubject', String(gender), uid));
  }

  // Worked out on each render from the record and the current partner time, not stored, so a new
  // record changes the text at once.
  const used = usedThisWeek(limit, partnerNow());

  return (
    <Box sx={{ pb: 10 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => stack.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            {partnerFeatureTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
          Search For Study Partner
        </Typography>
        <Choice
          label="Preferred subject"
          options={subjectsFromAllGroup}
          value={choices.subject}
          onChange={(v) => choose('subject', v)}
        />
        <Choice
          label="Gender"
          options={genderChoices}
          value={choices.gender}
          onChange={(v) => choose('gender', v)}
        />
        <Choice
          label="City"
          options={cityChoices}
          value={choices.city}
          onChange={(v) => choose('city', v)}
        />
        <Button fullWidth variant="contained" sx={{ mt: 2 }} onClick={() => void search()}>
          Search
        </Button>
        <CollapsibleText text={quotaText(used)} />
      </Box>
      <WhatsAppButton />
    </Box>
  );
}
