/*
 * Shows one conversation and handles everything done from it: sending, blocking, clearing the
 * history and viewing the partner's profile. The messages and the index entry arrive through
 * hooks, and the entry's string flags decide whether Send writes, offers to unblock or brings up
 * the rules. Values needed only at send time, such as the partner's token, are fetched on opening
 * and kept in refs, so their arrival does not redraw the screen. The three menu changes share one
 * path: confirm, write, then log or report the failure. The conversation is marked seen when a
 * partner's message is the newest one and again on leaving.
 */
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import MoreVert from '@mui/icons-material/MoreVert';
import Send from '@mui/icons-material/Send';
import Linkify from 'linkify-react';
import { ActionMenu } from '../components/action-menu';
import { logFailure } from '../platform/log';
import { showAlertDialog, showDialog, showSnackBar, useNavigator } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import {
  callerIsMarked,
  clearChatHistory,
  currentAccount,
  emailCode,
  markMessageSeenTrue,
  nameRecordedForMe,
  refreshTokens,
  sendMessage,
  setBlocked,
  setFirstVisitValue,
  useChatEntry,
  useMessages,
  type ChatMessage,
} from '../services/data/partner-chat';
import { openWhatsAppContact } from '../services/launchers';
import { markOnScreen } from '../services/on-screen';
import { routerOf } from '../services/navigation';
import { useMyUid } from '../services/session';
import { chatTime } from './chats-list';

/**
 * The route parameters of the screen. They are a snapshot taken when the chat was opened, while
 * anything that can change meanwhile, such as the block flags, is read live from the entry.
 */
export interface ChatScreenParams {
  chatId: number;
  friendUserID: string;
  friendName: string;
  /** Nobody had written in the conversation when the list opened it. */
  firstReply: boolean;
}

/**
 * Shown with whiteSpace set to pre-line, which turns the double newlines into blank lines between
 * the rules.
 */
export const rulesText =
  'Rules of conversation:\n\n1- Please be polite and use decent language.\n\n2- The other person is not obliged to reply to your message. They may choose to ignore your message or not see them at all.\n\n3- Please do not use discriminatory, hateful, or harmful language. Also do not harass anyone or send unwanted or uncomfortable messages. Doing so will ban you from this app, and we reserve the right to report you to the authorities.';

export const blockedBannerText = 'You blocked this contact, unblock to send message';

/**
 * Links in a message are styled text, not anchors: render returns a span and drops the target, so
 * a tap does not navigate. For the type 'url', format removes the leading scheme up to and
 * including '://' from the shown text; other types, such as mail addresses, stay as typed.
 */
const linkOptions = {
  format: (value: string, type: string) =>
    type === 'url' ? value.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '') : value,
  render: ({ content }: { content: string }) => (
    <Box component="span" sx={{ color: 'info.main', textDecoration: 'underline' }}>
      {content}
    </Box>
  ),
};

/**
 * A message whose text is null still takes a place in the list, as a small gap without the
 * listitem role. The time is left out while created has no value. The square corner at the top
 * marks the side of the writer: right for own messages, left for the partner's.
 */
function Bubble({ message, own }: { message: ChatMessage; own: boolean }) {
  if (message.message === null) return <Box sx={{ minHeight: 8 }} />;
  return (
    <Box sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', my: 0.5 }}>
      <Box
        role="listitem"
        aria-label={own ? 'Sent message' : 'Received message'}
        sx={{
          maxWidth: '80%',
          px: 2.5,
          py: 1.5,
          // Green and grey, shade 200.
          bgcolor: own ? '#a5d6a7' : '#eeeeee',
          borderRadius: '40px',
          ...(own ? { borderTopRightRadius: 0 } : { borderTopLeftRadius: 0 }),
        }}
      >
        <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text' }}>
          <Linkify options={linkOptions}>{message.message}</Linkify>
        </Typography>
        {message.created && (
          <Typography variant="caption" sx={{ color: 'grey.700' }}>
            {chatTime(message.created.getTime())}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** An own message the server refused: kept on screen, so nothing typed is lost. */
function UnsentBubble({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', my: 0.5 }}>
      <Box
        role="listitem"
        aria-label="Message not sent"
        sx={{
          maxWidth: '80%',
          px: 2.5,
          py: 1.5,
          bgcolor: 'grey.100',
          border: 1,
          borderColor: 'error.main',
          borderRadius: '40px',
          borderTopRightRadius: 0,
        }}
      >
        <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text' }}>
          {text}
        </Typography>
        <Typography variant="caption" sx={{ color: 'error.main' }}>
          Not sent
        </Typography>
      </Box>
    </Box>
  );
}

/** A CANCEL / `yes` alert; resolves true at `yes`. */
const askYes = (yes: string, content: string, title?: string) =>
  showAlertDialog({
    title,
    content,
    actions: [
      { label: 'CANCEL', value: 'cancel' },
      { label: yes, value: 'yes' },
    ],
  }).then((choice) => choice === 'yes');

/**
 * The barrier cannot dismiss the dialog, so AGREE is the one button that closes it. Nobody waits
 * for the result; the caller learns of the consent through onAgree.
 */
function showRules(chatId: number, onAgree: () => void) {
  void showDialog<void>(
    (close) => (
      <>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{rulesText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // The write is not awaited, so the dialog closes even when offline. If it fails, the
              // failure is logged and the stored flag stays as it was, so the rules can come up
              // again the next time the chat is opened.
              void setFirstVisitValue(chatId).catch(logFailure('first visit'));
              onAgree();
              close();
            }}
          >
            AGREE
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  );
}

/** One conversation, as the list read it from the own chat index. */
export function PartnerChat({ chatId, friendUserID, friendName, firstReply }: ChatScreenParams) {
  const stack = useNavigator();
  const me = useMyUid();
  const email = currentAccount()?.email;
  // The sender of a message is compared as a string, so the numeric code is converted once here.
  // Without an account email the code becomes '0'.
  const ownCode = String(email ? emailCode(email) : 0);
  // While the entry is undefined the message list shows the spinner, and send() stops at its entry
  // check.
  const entry = useChatEntry(chatId);
  const { messages, failed } = useMessages(chatId);
  const [text, setText] = useState('');
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Messages refused by the server while this screen is open, shown as not sent.
  const [unsent, setUnsent] = useState<{ key: number; text: string }[]>([]);
  // Set once AGREE is pressed. It keeps the rules from coming up on each Send while the entry
  // still carries the old firstVisit value.
  const agreed = useRef(false);
  const myName = useRef('');
  // Stays an empty string until refreshTokens answers; send() then falls back to the token in the
  // entry.
  const partnerToken = useRef('');
  // True when the caller is marked on the server or a message has been refused during this visit.
  // From then on send() stops at its first line.
  const marked = useRef(false);
  const input = useRef<HTMLTextAreaElement | null>(null);
  const bottom = useRef<HTMLDivElement | null>(null);
  const analytics = new AnalyticsService();
  const log = (p: Promise<void>) => void p.catch(() => undefined);

  useEffect(() => {
    // The lookups wait for a signed-in uid and run again when the uid or the conversation changes.
    // They are independent, so one that fails or is slow does not hold back the others, and the
    // refs keep their starting values until then.
    if (!me) return;
    void nameRecordedForMe(friendUserID, chatId).then(
      (name) => (myName.current = name),
      logFailure('own name in the chat'),
    );
    void refreshTokens(chatId, friendUserID).then(
      (token) => (partnerToken.current = token),
      logFailure('chat tokens'),
    );
    void callerIsMarked().then((m) => (marked.current = m));
    // Runs on unmount and also before the effect restarts, with the ids of the conversation being
    // left.
    return () => {
      // Leaving marks the conversation seen, also when nothing was read.
      void markMessageSeenTrue(friendUserID, chatId).catch(() => undefined);
    };
  }, [me, chatId, friendUserID]);

  // A partner's message that arrives while the conversation is open has been seen.
  const latest = messages?.[0];
  // The messages come newest first, so index 0 is the latest. An own message at the top is
  // skipped: with ownCode '17', a latest message sent by '17' causes no write, while one sent by
  // '23' does.
  useEffect(() => {
    if (latest && latest.sentBy !== ownCode) {
      void markMessageSeenTrue(friendUserID, chatId).catch(() => undefined);
    }
  }, [latest, ownCode, friendUserID, chatId]);

  // Pushes about this conversation stay quiet while it is open.
  useEffect(() => markOnScreen({ chatId }, stack), [chatId, stack]);

  // The marker sits below the last bubble, so each new set of messages scrolls to the end. The
  // optional call covers environments without scrollIntoView, such as jsdom.
  useEffect(() => {
    bottom.current?.scrollIntoView?.({ block: 'end' });
  }, [messages]);

  // A missing entry or flag gives false for both, so nothing counts as blocked until the entry
  // says so.
  const blockedByMe = entry?.blockByMe === 'true';
  const blockedByPartner = entry?.block === 'true';

  /**
   * Once the user said yes to `dialog`: runs the stored change, logs `event` once it is
   * stored, and says so when it failed.
   */
  async function confirmed(
    dialog: Promise<boolean>,
    write: () => Promise<void>,
    event: 'studyPartnerBlocked' | 'studyPartnerUnblocked' | 'studyPartnerClearChat',
    failure: string,
  ) {
    // The dialog is already open when it is passed in, whereas the write is a function so that it
    // cannot start before the answer. Any answer other than yes ends here without a log or a
    // notice.
    if (!(await dialog)) return;
    try {
      await write();
      log(analytics.log(event, me));
    } catch (error) {
      logFailure(event)(error);
      void showSnackBar(failure);
    }
  }

  // Used by the menu and by send() when the user has blocked the partner. The typed text is left
  // in the field, so it can be sent after unblocking.
  const askUnblock = () =>
    confirmed(
      askYes('UNBLOCK', `Unblock ${friendName} to send a message`),
      () => setBlocked(chatId, friendUserID, false),
      'studyPartnerUnblocked',
      'The contact could not be unblocked. Please try again.',
    );

  // Builds its own dialog instead of using askYes in order to give the confirming button the error
  // color. Only the value 'block' counts as consent.
  const askBlock = () =>
    confirmed(
      showDialog<string>((close) => (
        <>
          <DialogTitle>{`Block ${friendName}?`}</DialogTitle>
          <DialogContent>
            <DialogContentText>Blocked contact can not send you messages</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close('cancel')}>CANCEL</Button>
            <Button color="error" onClick={() => close('block')}>
              BLOCK
            </Button>
          </DialogActions>
        </>
      )).then((choice) => choice === 'block'),
      () => setBlocked(chatId, friendUserID, true),
      'studyPartnerBlocked',
      'The contact could not be blocked. Please try again.',
    );

  // Passes just the chatId, unlike the block changes, which also need the partner's uid.
  const askClear = () =>
    confirmed(
      askYes(
        'CLEAR CHAT',
        'This action will delete all the chat with this person',
        'Clear this chat?',
      ),
      () => clearChatHistory(chatId),
      'studyPartnerClearChat',
      'The chat could not be cleared. Please try again.',
    );

  function viewProfile() {
    log(analytics.log('openProfileFromChat'));
    void routerOf(stack).push('otherUserProfile', { uid: friendUserID });
  }

  const showReported = () =>
    void showSnackBar('You have been reported by one of our community member', {
      action: { label: 'Contact Support Team', onTap: openWhatsAppContact },
    });

  // The order of the checks matters. A marked user stops first, the rules dialog opens without
  // pausing the send, and the block check comes before the empty check, so Send on an empty field
  // still offers to unblock.
  async function send() {
    if (marked.current) return showReported();
    // The text is captured now because the field stays editable while the message is being stored;
    // the later steps compare against this copy.
    const typed = text;
    if (firstReply) {
      log(analytics.log('studyPartnerFirstReply'));
      const partner = entry?.friendGender === 'female' ? 'F' : 'M';
      log(analytics.log('studyPartnerFirstReplyGenders', partner, 'M'));
    }
    // Pressing the button takes the focus from the field; giving it back lets the user go on
    // typing.
    input.current?.focus();
    // Both conditions are needed: the entry says whether the rules are due, and the ref covers the
    // time between AGREE and the updated entry.
    if (entry?.firstVisit === 'true' && !agreed.current) {
      showRules(chatId, () => (agreed.current = true));
    }
    if (blockedByMe) return askUnblock();
    // An empty field or an entry that has not loaded ends the send without a notice. Text made of
    // spaces alone is not empty and goes on to be sent.
    if (typed === '' || !entry) return;
    try {
      // The refreshed token is preferred, and an empty one falls back to the token in the entry. A
      // block by the partner does not stop the call; the flag is handed on, and the message is
      // then stored in the own copy alone.
      const outcome = await sendMessage(
        { chatId, friendUserID, friendFCMToken: partnerToken.current || entry.friendFCMToken },
        typed,
        { blockedByPartner, myName: myName.current },
      );
      // A refusal is a normal return value, not an exception. The text moves from the field to a
      // 'Not sent' bubble, and the ref makes later presses of Send show the notice without another
      // attempt.
      if (!outcome.stored) {
        marked.current = true;
        setUnsent((list) => [...list, { key: Date.now(), text: typed }]);
        // Clears the field only if it still holds what was sent: after sending 'Hi', a field that
        // now reads 'Hi again' is left alone.
        setText((now) => (now === typed ? '' : now));
        return showReported();
      }
    } catch (error) {
      // A thrown error, such as a lost connection, leaves both the field and the unsent list
      // untouched, so pressing Send again retries the same text.
      logFailure('sending a message')(error);
      return void showSnackBar('The message could not be sent. Please try again.');
    }
    // Reached only when the message was stored, so refused and failed attempts are not logged as
    // sent.
    log(analytics.log('studyPartnerSentMessages', me));
    setText((now) => (now === typed ? '' : now));
  }

  // The list waits for the entry too: its block flags decide what Send does.
  const shown = messages && entry !== undefined ? [...messages].reverse() : null;

  // A failed load is checked before the spinner, since the messages may never arrive after it.
  // Unsent bubbles follow all the stored ones, whatever their time. The field and Send stay active
  // under the blocked banner, because Send is also a way to the unblock dialog.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => stack.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            sx={{ flex: 1, cursor: 'pointer' }}
            onClick={viewProfile}
          >
            {friendName}
          </Typography>
          <IconButton
            color="inherit"
            aria-label="Chat actions"
            onClick={(e) => setMenuAnchor(e.currentTarget)}
          >
            <MoreVert />
          </IconButton>
        </Toolbar>
      </AppBar>
      <ActionMenu
        anchor={menuAnchor}
        onClose={() => setMenuAnchor(null)}
        actions={[
          ['Clear Chat', askClear],
          [blockedByMe ? 'Unblock' : 'Block', blockedByMe ? askUnblock : askBlock],
          ['View Profile', viewProfile],
        ]}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 1.5, py: 1 }}>
        {failed ? (
          <Typography sx={{ textAlign: 'center', mt: 4 }}>Something went wrong</Typography>
        ) : shown === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
            <CircularProgress />
          </Box>
        ) : (
          <Box role="list" aria-label="Messages">
            {shown.map((m) => (
              <Bubble key={m.id} message={m} own={m.sentBy === ownCode} />
            ))}
            {unsent.map((m) => (
              <UnsentBubble key={m.key} text={m.text} />
            ))}
          </Box>
        )}
        <div ref={bottom} />
      </Box>
      {blockedByMe && (
        <Box sx={{ bgcolor: 'grey.600', py: 1, textAlign: 'center' }}>
          <Typography sx={{ color: 'common.white', fontWeight: 'bold' }}>
            {blockedBannerText}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', p: 1, gap: 1 }}>
        <TextField
          fullWidth
          multiline
          maxRows={5}
          autoFocus
          placeholder="Type your message here"
          inputRef={input}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Message' } }}
        />
        <IconButton color="success" aria-label="Send" onClick={() => void send()}>
          <Send />
        </IconButton>
      </Box>
    </Box>
  );
}
