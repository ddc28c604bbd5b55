/**
 * The chain of dialogs in which a candidate shares the MCQs remembered from a paper: which
 * paper, the invitation, the MCQ form, thanks; the form and thanks repeat for every MCQ.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ThumbUp from '@mui/icons-material/ThumbUp';
import { hasAccount, isAnonymous, showSignupPrompt } from '../components/signup-prompt';
import { logFailure } from '../platform/log';
import { navigator as rootStack, showDialog, showTopMessage } from '../platform/ui';
import { appValues } from '../services/app-values';
import {
  addContributedMcq,
  emptyTexts,
  lookUpPaper,
  type McqTexts,
} from '../services/data/contributed-mcqs';
import { openLinkInBrowser } from '../services/launchers';
import { routerOf } from '../services/navigation';
import { myUid } from '../services/session';
import { appSettings } from '../settings';
import { WaitingForConnection } from '../platform/ui/no-connection';
import { CancelSubmitRow, McqFields, useMcqSubmit } from './mcq-form-fields';
import { contributionValues, type Exam } from './contribution-values';

/** What one opening screen keeps across its chains: the form's texts and the paper chosen last. */
export interface ChainHost {
  /**
   * Replaced by a new object on every change in the MCQ form rather than mutated, and set back to
   * empty texts only after a save succeeds. A form that was cancelled, or closed with back,
   * therefore shows the same draft when it is opened again with this host.
   */
  texts: McqTexts;
  /**
   * Written by both paper selects and read when the MCQ is saved. The save also writes back the
   * subject that lookUpPaper returned, and nothing clears it between MCQs, so a further MCQ of the
   * same chain stays with the same paper.
   */
  paperSubject: string;
}

/**
 * Builds a separate object on each call. The dialogs write into the host directly, so two exams
 * sharing one would mix their drafts and chosen papers.
 */
export const newChainHost = (): ChainHost => ({ texts: emptyTexts(), paperSubject: '' });

export interface ChainStart {
  exam: Exam;
  /** The contributions screen or the home screen's start-up prompt. */
  origin: 'screen' | 'home';
  /** Paper names the paper question offers, in order. */
  offered: readonly string[];
  /** The user's own papers of today (home prompt only). */
  own: readonly string[];
  host: ChainHost;
  /** Begin at the invitation (after a question of the home screen). */
  fromInvitation?: boolean;
}

/**
 * Picks the wording from the exam first, then from the origin and the number of papers. The PMS
 * home prompt ignores the count; elsewhere no papers give an empty title, which PaperQuestion
 * leaves out. A single paper is tested before the submission window, so a CSS chain from the
 * contributions screen with one paper asks about today's paper even in an open window, while three
 * papers in that window give "you can still participate".
 */
export function paperQuestionTitle(start: Pick<ChainStart, 'exam' | 'origin' | 'offered'>): string {
  const n = start.offered.length;
  if (start.exam === 'pms') {
    if (start.origin === 'home') return "Hi, did you attempt today's PMS paper?";
    if (n === 0) return '';
    return n === 1
      ? "Hi, did you attempt today's PMS paper?"
      : 'Hi, did you attempt any of the following PMS paper today?';
  }
  if (n === 0) return '';
  if (n === 1) return "Hi, did you attempt today's paper?";
  return start.origin === 'screen' && contributionValues().inSubmissionWindow
    ? 'Hi, you can still participate, do you want to take a part?'
    : 'Hi, did you attempt any of the following paper today?';
}

/**
 * The user's own papers win over the offered ones, and all of them are named: own papers Essay and
 * Economics give "Essay, Economics" in the title, whichever is chosen in the select. With only
 * offered papers the title names the host's paper, so it is worked out again on each render. With
 * neither the form has no title.
 */
export function mcqFormTitle(start: ChainStart): string {
  if (start.own.length > 0) {
    return `Mention an MCQ that you remember from the "${start.own.join(', ')}" exam:`;
  }
  if (start.offered.length > 0) {
    return `Mention an MCQ that you remember from the "${start.host.paperSubject}" exam:`;
  }
  return '';
}

/**
 * A value that is not among the papers is shown as an empty selection, because a MUI select warns
 * about a value without a matching item. The index in each key keeps the keys distinct when a name
 * occurs twice.
 */
function PaperChoice({
  papers,
  value,
  onChange,
  label,
}: {
  papers: readonly string[];
  value: string;
  onChange: (name: string) => void;
  label: string;
}) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      value={papers.includes(value) ? value : ''}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { 'aria-label': label } }}
    >
      {papers.map((name, i) => (
        // A paper named twice in a sheet is offered twice.
        <MenuItem key={`${i}-${name}`} value={name}>
          {name}
        </MenuItem>
      ))}
    </TextField>
  );
}

function PaperQuestion({ start, onNext }: { start: ChainStart; onNext: () => void }) {
  const [chosen, setChosen] = useState(start.offered[0] ?? '');
  // The submission window is read straight from the store, without a subscription, so a change of
  // that flag does not by itself redraw an open question.
  const title = paperQuestionTitle(start);
  return (
    <>
      {title && <DialogTitle>{title}</DialogTitle>}
      <DialogContent>
        <PaperChoice
          papers={start.offered}
          value={chosen}
          label="Paper"
          onChange={(name) => {
            setChosen(name);
            start.host.paperSubject = name;
          }}
        />
        <Typography sx={{ mt: 2 }}>
          {start.offered.length === 1
            ? 'If yes, proceed with next button.'
            : 'If yes, select subject from the above and proceed with next button.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onNext}>
          Next
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Both buttons report an answer through onAnswer. Leaving the dialog without pressing either gives
 * no answer at all, which runContributionChain treats differently from a "No". The terms link only
 * opens the browser and logs a failure; it answers nothing, so the invitation stays open.
 */
function Invitation({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const choice = (label: string, yes: boolean) => (
    <Button
      color="primary"
      sx={{ justifyContent: 'flex-start', fontWeight: 'bold' }}
      onClick={() => onAnswer(yes)}
    >
      {label}
    </Button>
  );
  return (
    <>
      <DialogTitle>
        {`Help us collect the MCQ exam. You can earn ${appValues.mcqRewardAmount} PKR for every MCQ question that you tell us.`}
        <Typography component="span" variant="body2" sx={{ display: 'block' }}>
          <Typography component="span" variant="caption" color="text.secondary">
            Those who share questions first will be given priority.
          </Typography>{' '}
          <Link
            component="button"
            variant="caption"
            onClick={() =>
              void openLinkInBrowser(appSettings.mcqRewardTermsUrl).catch(
                logFailure('Opening the reward terms'),
              )
            }
          >
            Terms and conditions apply.
          </Link>
        </Typography>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {choice('Yes, I want to Help and Earn now', true)}
        {choice('No, I do not want to help and earn now', false)}
      </DialogContent>
    </>
  );
}

const SAVE_FAILED = 'Your MCQ was not saved. Check your connection and try again.';

/**
 * Edits one MCQ and keeps two copies of the texts: React state, which draws the fields, and the
 * host, which outlives the dialog. Both must be updated together, or a reopened form would show
 * something other than what was typed last.
 */
function McqForm({
  start,
  onCancel,
  onSubmitted,
}: {
  start: ChainStart;
  onCancel: () => void;
  onSubmitted: () => void;
}) {
  const { host } = start;
  const [texts, setTexts] = useState<McqTexts>({ ...host.texts });
  const [touched, setTouched] = useState(false);
  // Only the setter is used. The chosen paper lives in the host, a plain object React does not
  // watch, so raising this counter is what makes the form draw a new choice.
  const [, redraw] = useState(0);
  const { pressed, saving, failed, submit } = useMcqSubmit(
    texts,
    async () => {
      // The paper is looked up at save time, so the choice that counts is the one standing when
      // the save runs. Being inside the async function, an error thrown by the lookup rejects this
      // promise just as a failed write does.
      const paper = lookUpPaper(host.paperSubject);
      host.paperSubject = paper.subject;
      await addContributedMcq(start.exam, myUid(), paper, texts);
    },
    () => {
      // The draft is cleared before onSubmitted closes the dialog, since the chain may open
      // another form that copies its initial texts from the host. A failed save never gets here,
      // so the text is kept for another try.
      host.texts = emptyTexts();
      onSubmitted();
    },
  );
  // An untouched form shows no error. It appears once the question was edited and emptied again,
  // or once submit was pressed with no question; a question of spaces alone does not count as
  // missing.
  const missing = (touched || pressed) && texts.question === '';

  const change = (key: keyof McqTexts, value: string) => {
    const next = { ...texts, [key]: value };
    host.texts = next;
    setTexts(next);
    if (key === 'question') setTouched(true);
  };

  const title = mcqFormTitle(start);
  return (
    <>
      {title && <DialogTitle>{title}</DialogTitle>}
      <DialogContent>
        {start.own.length >= 2 && (
          <PaperChoice
            papers={start.own.slice(0, 2)}
            value={host.paperSubject}
            label="Paper"
            onChange={(name) => {
              host.paperSubject = name;
              redraw((n) => n + 1);
            }}
          />
        )}
        <McqFields
          texts={texts}
          onChange={change}
          questionMissing={missing}
          failure={failed ? SAVE_FAILED : null}
        />
      </DialogContent>
      <WaitingForConnection active={saving} />
      <CancelSubmitRow saving={saving} onCancel={onCancel} onSubmit={submit} />
    </>
  );
}

/**
 * Closing with true makes the chain open another form, and closing with false ends it. When
 * trackLineCloses is set the track line is a link that does the same as OK; otherwise it is plain
 * text. Neither form of it navigates to the Earn tab.
 */
function Thanks({
  trackLineCloses,
  close,
}: {
  trackLineCloses: boolean;
  close: (again: boolean) => void;
}) {
  const track = 'Track the status of your submitted questions from the Earn tab';
  return (
    <>
      <DialogTitle sx={{ textAlign: 'center' }}>
        <ThumbUp sx={{ color: 'green' }} aria-label="Thank you" />
      </DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
      >
        <Typography sx={{ fontWeight: 'bold' }}>Thank you for submitting this MCQ.</Typography>
        <Link component="button" onClick={() => close(true)}>
          Submit another MCQ
        </Link>
        <Button variant="contained" onClick={() => close(false)}>
          OK
        </Button>
        {trackLineCloses ? (
          <Link
            component="button"
            underline="none"
            sx={{ color: 'green', fontStyle: 'italic' }}
            onClick={() => close(false)}
          >
            {track}
          </Link>
        ) : (
          <Typography sx={{ color: 'green', fontStyle: 'italic' }}>{track}</Typography>
        )}
      </DialogContent>
    </>
  );
}

/** The sign-up prompt of an anonymous user who wants to contribute. */
function showContributionSignupPrompt(): Promise<void> {
  return showSignupPrompt(routerOf(rootStack), {
    title: 'Signup to participate',
    content: 'Please signup to submit your MCQ.',
    nowFirst: false,
    maxContentLines: 4,
    screenName: 'settingPage',
    onlyWhile: isAnonymous,
  });
}

/** Runs one chain from its paper question (or its invitation) to the end. */
export async function runContributionChain(start: ChainStart): Promise<void> {
  if (!start.fromInvitation) {
    const next = await showDialog<boolean>((close) => (
      <PaperQuestion start={start} onNext={() => close(true)} />
    ));
    // Leaving the question without pressing Next ends the chain before the invitation is shown.
    if (!next) return;
  }
  const yes = await showDialog<boolean>((close) => <Invitation onAnswer={close} />);
  // Undefined means the invitation was closed without an answer, which ends the chain silently.
  // This test must come before the next one, because undefined is falsy too and would otherwise
  // show the "No worries" message.
  if (yes === undefined) return;
  if (!yes) {
    void showTopMessage('No worries, you can always go to the (Earn 💲) tab', { durationMs: 5000 });
    return;
  }
  // The account is checked only after a "Yes", so a user without one still sees the invitation.
  // The chain ends after the sign-up prompt whatever its outcome; a user who signs up has to start
  // a new chain.
  if (!hasAccount()) {
    await showContributionSignupPrompt();
    return;
  }
  for (;;) {
    // A tap outside the form does not close it, but the back action does, and that counts as not
    // submitted just like Cancel.
    const submitted = await showDialog<boolean>(
      (close) => (
        <McqForm start={start} onCancel={() => close(false)} onSubmitted={() => close(true)} />
      ),
      { barrierDismissible: false, backCloses: true },
    );
    if (!submitted) return;
    const again = await showDialog<boolean>(
      (close) => (
        <Thanks trackLineCloses={start.exam === 'css' && start.origin === 'screen'} close={close} />
      ),
      { barrierDismissible: false },
    );
    if (!again) return;
  }
}
