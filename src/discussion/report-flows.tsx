/** Reporting and blocking an author from a post or a comment, which takes that content down. */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showDialog, showSnackBar } from '../platform/ui';
import { logFailure } from '../platform/log';
import {
  forumAccount,
  isAnonymousAccount,
  markUser,
  type Mark,
  type MarkKind,
} from '../services/data/forum';
import type { AppRouter } from '../services/navigation';

export type { MarkKind };

export interface MarkTarget {
  /** "content" for a post, "user" for a comment: the wording of the dialogs. */
  place: 'post' | 'comment';
  authorId: string;
  authorName: string;
  /** The reported text. */
  text: string;
  /** Removes the post or comment once the mark is stored. */
  takeDown: () => Promise<void>;
  /** The card's one reason field: what was typed stays for its next report or block. */
  reason: { text: string };
}

/** The mark a report or block of the target stores: a block from a post asks no reason. */
export function markOf(kind: MarkKind, t: MarkTarget, reason: string): Mark {
  const withReason = kind === 'Report' || t.place === 'comment';
  return {
    uid: t.authorId,
    name: t.authorName,
    post: t.text,
    ...(withReason ? { reason } : {}),
  };
}

function showSignInPrompt(kind: MarkKind, place: MarkTarget['place'], router: AppRouter): void {
  const what = place === 'post' ? 'content' : 'user';
  void showDialog<'signup' | 'login'>((close) => (
    <>
      <DialogTitle>{`Do you want to ${kind} this ${what}?`}</DialogTitle>
      <DialogContent>
        <Typography>{`We value your feedback, but please login to ${kind} a ${what}.`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('signup')}>Signup</Button>
        <Button onClick={() => close('login')}>Login</Button>
      </DialogActions>
    </>
  )).then((choice) => {
    if (choice === 'signup') void router.push('signup', undefined, { screenName: 'SettingsPage' });
    if (choice === 'login') void router.push('login');
  });
}

function MarkDialog({
  kind,
  target,
  close,
}: {
  kind: MarkKind;
  target: MarkTarget;
  close: (done?: boolean) => void;
}) {
  const [reason, setReason] = useState(target.reason.text);
  const [busy, setBusy] = useState(false);
  const post = target.place === 'post';
  const withReason = kind === 'Report' || !post;
  const lower = kind.toLowerCase();
  const title = post
    ? kind === 'Report'
      ? 'Do you want to report this content?'
      : undefined
    : `Do you want to ${kind} this content?`;
  const yes = async () => {
    if (isAnonymousAccount(forumAccount())) {
      close();
      void showSnackBar('Login first to complete this action');
      return;
    }
    setBusy(true);
    try {
      // The takedown is allowed only once the server holds the caller's mark.
      await markUser(kind, markOf(kind, target, reason));
      await target.takeDown();
      // A comment's field starts empty again once sent; a post's keeps its text.
      if (!post) target.reason.text = '';
      close(true);
    } catch (error) {
      logFailure('mark')(error);
      setBusy(false);
      void showSnackBar('Something went wrong, please try again');
    }
  };
  return (
    <>
      {title && <DialogTitle>{title}</DialogTitle>}
      <DialogContent>
        {!title && <Typography>{`Do you want to ${lower} this content?`}</Typography>}
        {withReason && (
          <TextField
            variant="standard"
            fullWidth
            autoFocus
            placeholder={
              post
                ? 'Tell us why you want to report this content?'
                : `Tell us why you want to ${kind} this content?`
            }
            value={reason}
            onChange={(e) => {
              setReason(e.target.value);
              target.reason.text = e.target.value;
            }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button
          disabled={busy}
          color={kind === 'Block' && post ? 'error' : 'primary'}
          onClick={() => void yes()}
        >
          {`Yes ${kind}`}
        </Button>
        <Button disabled={busy} onClick={() => close()}>
          No
        </Button>
      </DialogActions>
    </>
  );
}

/** The report or block flow; the success message shows only after mark and takedown are stored. */
export function startMarkFlow(kind: MarkKind, target: MarkTarget, router: AppRouter): void {
  if (isAnonymousAccount(forumAccount())) {
    showSignInPrompt(kind, target.place, router);
    return;
  }
  void showDialog<boolean>((close) => (
    <MarkDialog kind={kind} target={target} close={close} />
  )).then((done) => {
    if (!done) return;
    const text =
      target.place === 'post'
        ? kind === 'Report'
          ? 'You have reported this user'
          : 'You have blocked this user'
        : `You have ${kind} this content`;
    void showSnackBar(text);
  });
}
