/*
 * Reads one deck and leads the user through it card by card, counting known and new cards, then
 * shows a verdict dialog and, on request, a chart. Buttons, arrow keys and drags all end in the
 * same swipe function, which counts first, lets the card slide out and only then moves the index
 * on. The index drives the rest: 0 is the title card, and a value past the deck's length means the
 * end. A ref blocks turns and further swipes while a card is leaving.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { animate, motion, useMotionValue, type PanInfo } from 'motion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Report from '@mui/icons-material/Report';
import { popCurrentRoute, showDialog, useNavigator } from '../platform/ui';
import { reportSignupPrompt, showSignupPrompt } from '../components/signup-prompt';
import { AnalyticsService } from '../services/analytics-service';
import { isAnonymousViewer } from '../services/data/study-material';
import { faceText, readDeck, type Card } from '../services/data/flashcards';
import { type AppRoutes, useRouter } from '../services/navigation';
import { appSettings } from '../settings';
import { FlashcardResultChart } from './flashcard-result-chart';

/** Shown first, to say which side is which; it is not one of the deck's cards. */
export const titleCard: Card = { Front: 'Questions', Back: 'Answers' };
/**
 * The row has this many steps whatever the deck's length. The active step is min(swipes, 129) + 1,
 * so it stays on 130 however many more cards are judged.
 */
export const stepCount = 130;
/**
 * In milliseconds; motion takes seconds, so the value is divided by 1000 where it is used and the
 * slide lasts half a second.
 */
const leaveMs = 500;

/**
 * The direction is the answer: right means the card was known, left that it was new.
 */
type Verdict = 'right' | 'left';
/**
 * The cards exist only in the 'ready' variant, so the status has to be checked before they can be
 * reached.
 */
type Load = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; deck: Card[] };

const borderColours = { none: 'white', right: '#4caf50', left: '#f44336' } as const;

/** What the result dialog says: more known than new cards is a success; a tie is not. */
export function resultVerdict(knew: number, fresh: number) {
  return knew > fresh
    ? { title: 'Congratulations!!', image: appSettings.flashcardGoodResultImage }
    : { title: 'Try Again!!', image: appSettings.flashcardTryAgainImage };
}

function Stepper({ active }: { active: number }) {
  const row = useRef<HTMLDivElement>(null);
  // Brings the active step to the middle of the row each time it changes, finding it by its
  // data-step attribute. With block 'nearest' the page does not scroll vertically if the row is
  // already in view.
  useEffect(() => {
    const el = row.current?.querySelector<HTMLElement>(`[data-step="${active}"]`);
    // jsdom has no layout, so no scrolling there.
    el?.scrollIntoView?.({ block: 'nearest', inline: 'center' });
  }, [active]);
  return (
    <Box
      ref={row}
      role="list"
      aria-label="Cards done"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1, width: '100%' }}
    >
      {Array.from({ length: stepCount }, (_, i) => i + 1).map((step) => (
        <Box
          key={step}
          role="listitem"
          data-step={step}
          aria-current={step === active ? 'step' : undefined}
          sx={{
            flex: '0 0 auto',
            width: 32,
            height: 32,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'white',
            fontWeight: 'bold',
            bgcolor: step === active ? 'primary.main' : 'grey.400',
          }}
        >
          {step}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Front and back lie on top of each other. The back is rotated by 180 degrees beforehand and a
 * side facing away is hidden, so when the parent turns by 180 degrees the back appears, readable
 * and not mirrored. This relies on the parent keeping its children in 3D space.
 */
function Face({ text, back, border }: { text: string; back: boolean; border: string }) {
  return (
    <Paper
      elevation={16}
      sx={{
        position: 'absolute',
        inset: 0,
        border: `3px solid ${border}`,
        borderRadius: 3,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        backfaceVisibility: 'hidden',
        transform: back ? 'rotateY(180deg)' : undefined,
      }}
    >
      <Typography
        sx={{
          fontWeight: 'bold',
          textAlign: 'center',
          color: back ? 'primary.main' : 'black',
          fontSize: back ? 18 : 22,
        }}
      >
        {text}
      </Typography>
    </Paper>
  );
}

/**
 * One deck's run: a tap turns the top card, a swipe (or the buttons, or the arrow keys) says
 * whether the card was known; the result follows the last card.
 */
export function FlashcardRun({ deck: collection, subject }: AppRoutes['flashcardRun']) {
  const router = useRouter();
  const stack = useNavigator();
  // The initializer runs once per mount, so the service stays the same object and `log` keeps its
  // identity; otherwise the effect that logs the opening would run again on later renders.
  const [analytics] = useState(() => new AnalyticsService());
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  // Holds no data of its own: raising it re-runs the read effect for the same deck, which is how
  // Retry works.
  const [attempt, setAttempt] = useState(0);
  /** 0 is the title card; i shows deck card i - 1. */
  const [index, setIndex] = useState(0);
  const [turned, setTurned] = useState(false);
  const [knew, setKnew] = useState(0);
  const [fresh, setFresh] = useState(0);
  // Kept apart from the two counts because it goes back to 0 at the end of the deck, while the
  // counts must stay for the chart.
  const [swipes, setSwipes] = useState(0);
  // Takes the colour of the last counted verdict and keeps it on the following cards until the
  // next verdict or the end of the deck.
  const [border, setBorder] = useState<keyof typeof borderColours>('none');
  const [resultShown, setResultShown] = useState(false);
  // A ref and not state, so that a second key press or tap sees it at once, without waiting for a
  // render. It is true from the start of a swipe until the card has left.
  const leaving = useRef(false);
  const x = useMotionValue(0);
  // Failed logging is swallowed here, so callers need not wait for it and analytics cannot disturb
  // the run.
  const log = useCallback(
    (key: Parameters<AnalyticsService['log']>[0]) =>
      (analytics.log as (k: typeof key) => Promise<void>)(key).catch(() => undefined),
    [analytics],
  );

  useEffect(() => {
    log('openFlashCards');
  }, [log]);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting, a change of deck or a
    // retry cannot overwrite newer state.
    let current = true;
    readDeck(collection).then(
      (deck) => current && setLoad({ status: 'ready', deck }),
      () => current && setLoad({ status: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [collection, attempt]);

  const deck = load.status === 'ready' ? load.deck : [];
  // Valid positions run from 0 to deck.length because of the title card. With 3 cards, index 3 is
  // the last card and index 4 is the end.
  const ended = load.status === 'ready' && index > deck.length;
  const cardAt = (i: number) => (i === 0 ? titleCard : deck[i - 1]);

  const turn = useCallback(() => {
    if (leaving.current) return;
    log('swipeFlashCards');
    setTurned((t) => !t);
  }, [log]);

  const swipe = useCallback(
    (verdict: Verdict) => {
      // Without the ref a quick second swipe would count the same card twice and raise the index
      // twice, skipping a card. The index check ignores the arrow keys once the deck is done.
      if (leaving.current || load.status !== 'ready' || index > deck.length) return;
      leaving.current = true;
      // The title card slides out like the others, but leaves the counts, the stepper, the border
      // and the verdict events untouched.
      const counted = index > 0;
      if (counted) {
        log(verdict === 'right' ? 'swipeRightFlashCards' : 'swipeLeftFlashCards');
        if (verdict === 'right') setKnew((n) => n + 1);
        else setFresh((n) => n + 1);
        setSwipes((n) => n + 1);
        setBorder(verdict);
      }
      // The next card comes up front first; turning this one back is a turn like any other.
      if (turned) log('swipeFlashCards');
      const width = typeof window === 'undefined' ? 400 : window.innerWidth;
      // The counts are already set when the slide starts and the index follows when it is over, so
      // the end of the deck is reached with the final numbers.
      void animate(x, verdict === 'right' ? width : -width, { duration: leaveMs / 1000 }).then(
        () => {
          // The next card uses the same motion value and the same turned flag. Both are reset
          // along with the index change, so that it starts in the middle with its front up.
          x.set(0);
          setTurned(false);
          leaving.current = false;
          setIndex((i) => i + 1);
        },
      );
    },
    [deck.length, index, load.status, log, turned, x],
  );

  // The end of the deck: the verdict, then the chart once asked for.
  const reported = useRef(false);
  // The ref lets the dialog open only once per mount, even if the effect runs again. The counts
  // are final by then, because the last swipe set them before its slide began.
  useEffect(() => {
    if (!ended || reported.current) return;
    reported.current = true;
    setSwipes(0);
    setBorder('none');
    const verdict = resultVerdict(knew, fresh);
    void showDialog<'show'>((close) => (
      <Box sx={{ p: 3, textAlign: 'center', bgcolor: 'white' }}>
        <Box
          component="img"
          src={verdict.image}
          alt=""
          sx={{ width: 200, height: 200, objectFit: 'contain' }}
        />
        <Typography
          component="h2"
          sx={{ color: 'primary.main', fontWeight: 'bold', fontSize: 28, my: 1 }}
        >
          {verdict.title}
        </Typography>
        <Button variant="contained" onClick={() => close('show')}>
          Show Result
        </Button>
      </Box>
    )).then((choice) => {
      // The chart appears only when the button closed the dialog; with any other outcome the card
      // area stays empty.
      if (choice === 'show') setResultShown(true);
    });
  }, [ended, knew, fresh]);

  // The listener is replaced whenever `swipe` or `turn` changes; an old one would still hold the
  // index and turned state of an earlier card.
  useEffect(() => {
    if (load.status !== 'ready') return;
    const onKey = (e: KeyboardEvent) => {
      // Arrows and spaces typed into a text field belong to the text and must not move the cards.
      if (e.target instanceof HTMLElement && /INPUT|TEXTAREA/.test(e.target.tagName)) return;
      if (e.key === 'ArrowRight') swipe('right');
      else if (e.key === 'ArrowLeft') swipe('left');
      else if (e.key === ' ' && !ended) {
        // Keeps the space bar from scrolling the page as well as turning the card.
        e.preventDefault();
        turn();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [ended, load.status, swipe, turn]);

  // Anonymous viewers get the sign-up prompt, and no report event is logged. For the others the
  // position is capped at the deck's length, so a report made after the end names the last card:
  // with 3 cards, index 4 becomes 3.
  const report = () => {
    if (isAnonymousViewer()) {
      void showSignupPrompt(router, reportSignupPrompt);
      return;
    }
    log('reportFlashCards');
    // The title card is no card of the deck: a report made on it names none.
    const at = Math.min(index, deck.length);
    void router.push(
      'reportFlashcard',
      { deck: collection, card: at === 0 ? '' : faceText(cardAt(at), 'Front'), subject },
      { screenName: null },
    );
  };

  if (load.status === 'loading') {
    return (
      <Box
        sx={{ height: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress aria-label="Loading flashcards" />
      </Box>
    );
  }

  const backArrow = (
    <IconButton
      aria-label="Back"
      onClick={() => popCurrentRoute(stack)}
      sx={{ color: 'primary.main', alignSelf: 'flex-start' }}
    >
      <ArrowBack />
    </IconButton>
  );

  // The deck is an empty list after a failed read too, so the status decides which text is shown.
  // Retry is offered only for the failure.
  if (load.status === 'failed' || deck.length === 0) {
    return (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        {backArrow}
        <Typography role="alert" align="center">
          {load.status === 'failed'
            ? 'The flashcards could not be loaded. Please check your connection and try again.'
            : 'This deck has no flashcards yet.'}
        </Typography>
        {load.status === 'failed' && (
          <Button
            variant="contained"
            onClick={() => {
              // Going back to 'loading' replaces the message with the spinner; the raised attempt
              // then starts the new read.
              setLoad({ status: 'loading' });
              setAttempt((n) => n + 1);
            }}
          >
            Retry
          </Button>
        )}
      </Box>
    );
  }

  // Past the end there is no card at this index, so null takes the top card off the screen.
  const top = ended ? null : cardAt(index);
  const colour = borderColours[border];

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        p: 1,
        pb: 4,
        overflowX: 'hidden',
      }}
    >
      {backArrow}
      <Stepper active={Math.min(swipes, stepCount - 1) + 1} />
      <Box sx={{ position: 'relative', width: 'min(380px, 92vw)', height: 400 }}>
        {resultShown && <FlashcardResultChart knew={knew} fresh={fresh} />}
        {/* The card beneath shows what comes next. */}
        {!ended && index + 1 <= deck.length && (
          <Box
            aria-hidden
            sx={{ position: 'absolute', inset: 0, transform: 'scale(0.95)', opacity: 0.6 }}
          >
            <Face text={faceText(cardAt(index + 1), 'Front')} back={false} border={colour} />
          </Box>
        )}
        {top && (
          <motion.div
            key={index}
            drag="x"
            dragConstraints={{ left: 0, right: 0 }}
            dragElastic={1}
            style={{ x, position: 'absolute', inset: 0, perspective: 1000, touchAction: 'pan-y' }}
            onDragEnd={(_e: unknown, info: PanInfo) => {
              // A drag counts once it passes a quarter of the window's width: at 400 pixels, more
              // than 100 either way. A shorter one is pulled back to the middle by the zero drag
              // constraints.
              const width = window.innerWidth;
              if (info.offset.x > width / 4) swipe('right');
              else if (info.offset.x < -width / 4) swipe('left');
            }}
          >
            <motion.div
              role="button"
              tabIndex={0}
              aria-label={turned ? 'Card answer, tap to turn' : 'Card question, tap to turn'}
              onTap={turn}
              onKeyDown={(e) => {
                // Only Enter is handled here. The space bar reaches the listener on the window,
                // and turning on it here as well would turn the card twice.
                if (e.key === 'Enter') turn();
              }}
              animate={{ rotateY: turned ? 180 : 0 }}
              transition={{ duration: 0.5 }}
              style={{ position: 'absolute', inset: 0, transformStyle: 'preserve-3d' }}
            >
              <Face text={faceText(top, 'Front')} back={false} border={colour} />
              <Face text={faceText(top, 'Back')} back border={colour} />
            </motion.div>
          </motion.div>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', width: 'min(380px, 92vw)' }}>
        <Box
          aria-label="New to me count"
          sx={{ bgcolor: '#ffcdd2', px: 3, py: 1, borderRadius: 2, fontWeight: 'bold' }}
        >
          {fresh}
        </Box>
        <Box
          aria-label="I knew already count"
          sx={{ bgcolor: '#C8E6C9', px: 3, py: 1, borderRadius: 2, fontWeight: 'bold' }}
        >
          {knew}
        </Box>
      </Box>
      {!ended && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', width: 'min(380px, 92vw)' }}>
          <Button variant="outlined" color="error" onClick={() => swipe('left')}>
            New to me
          </Button>
          <Button variant="outlined" onClick={() => swipe('right')}>
            I knew already
          </Button>
        </Box>
      )}
      <Typography sx={{ color: 'grey.600', textAlign: 'center' }}>
        Swipe right if you knew it already otherwise swipe left
      </Typography>
      <Button onClick={report} startIcon={<Report sx={{ color: 'error.main' }} />}>
        Report Flashcard
      </Button>
    </Box>
  );
}
