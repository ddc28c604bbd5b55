/**
 * The study-partner conversations, the latest activity first: partner, preview, unread dot,
 * time and seen tick, live from the own chat index. "+" opens the partner search.
 */
import { WaitingForData } from '../platform/ui/no-connection';
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import DoneAll from '@mui/icons-material/DoneAll';
import Person from '@mui/icons-material/Person';
import { format } from 'date-fns';
import { MenuButton, useNavigator } from '../platform/ui';
import { appValues } from '../services/app-values';
import { routerOf } from '../services/navigation';
import { openShellDrawer } from '../services/shell-drawer';
import {
  followConversations,
  markMessageSeenTrue,
  myUid,
  partnerFeatureTitle,
  previewOf,
  removeNewMessageAlert,
  type FriendObject,
} from '../services/partner-chat';

/**
 * Shows the signed-in user's study-partner conversations from a live subscription and opens one
 * when it is tapped. The list state is null until something is delivered, which separates the
 * waiting view from the empty one; a missing user or a failed read turns it into an empty list.
 * Opening a conversation marks it as seen and pushes the chat screen without waiting for that
 * write. A shared flag, read once per mount, decides whether the bar carries a back arrow or the
 * menu button.
 */
export const noChatsText =
  "You don't have any chat history. \n\nFirst search and add your study partner then you can send them a message";

/** Hour and minute as the app's locale shows them ("5:08 PM"). */
export const chatTime = (ms: number) => format(new Date(ms), 'h:mm a');

/**
 * The seen and sent flags are the strings "true" and "false", so they are compared exactly; a
 * plain truth test would take "false" as true. The unread dot needs messageSeen to be "false", so
 * a missing value shows no dot. The tick appears only when isSentByMe is "true", and is then
 * labelled Seen for a messageSeenTick of "true" and Sent for anything else.
 */
export function ChatTile({ friend, onOpen }: { friend: FriendObject; onOpen: () => void }) {
  // The fallback covers a missing name only; an empty string is kept, as ?? replaces just null and
  // undefined.
  const name = friend.friendName ?? 'Unknown';
  return (
    <ListItemButton onClick={onOpen} aria-label={`Conversation with ${name}`} divider>
      <Person sx={{ mr: 2, color: 'grey.600', fontSize: 36 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold' }} noWrap>
          {name}
        </Typography>
        {friend.lastMessage !== undefined && (
          <Typography
            variant="body2"
            data-testid="chat-preview"
            sx={{ color: 'grey.700', whiteSpace: 'pre-line' }}
          >
            {previewOf(friend.lastMessage)}
          </Typography>
        )}
      </Box>
      {friend.messageSeen === 'false' && (
        <Box
          role="status"
          aria-label="Unread"
          sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: 'success.main', mx: 1 }}
        />
      )}
      <Box sx={{ textAlign: 'right' }}>
        <Typography variant="caption">{chatTime(friend.created)}</Typography>
        {friend.isSentByMe === 'true' && (
          <Box>
            <DoneAll
              aria-label={friend.messageSeenTick === 'true' ? 'Seen' : 'Sent'}
              sx={{
                fontSize: 18,
                color: friend.messageSeenTick === 'true' ? 'info.main' : 'grey.500',
              }}
            />
          </Box>
        )}
      </Box>
    </ListItemButton>
  );
}

export function ChatsList() {
  const stack = useNavigator();
  const [friends, setFriends] = useState<FriendObject[] | null>(null);
  const uid = myUid();
  // Opened from the drawer it leads back; opened otherwise the drawer is its way on.
  const [fromDrawer] = useState(() => appValues.chatsListFromDrawer);

  useEffect(() => {
    // Comes before the check for a user, so it runs without one too, and again when the uid
    // changes.
    removeNewMessageAlert();
    if (!uid) {
      // An empty list rather than null, since nothing will be delivered without a user and the
      // waiting view would never end.
      setFriends([]);
      return;
    }
    // Each delivery replaces the whole list, and the tiles keep the order in which it arrives;
    // nothing is sorted here.
    const stop = followConversations(uid, setFriends, (error) => {
      console.error(error);
      // Takes the screen out of the waiting view, and also clears conversations delivered before
      // the failure.
      setFriends([]);
    });
    return () => {
      stop();
      // Resets the shared flag so that it does not carry over to a later opening. The current app
      // bar is unaffected, because fromDrawer captured the value in state at mount.
      appValues.chatsListFromDrawer = false;
    };
  }, [uid]);

  function open(friend: FriendObject) {
    // Not awaited, so a slow or failed write does not hold up opening the chat; a failure is only
    // logged.
    void markMessageSeenTrue(friend.friendUserID, friend.chatId).catch((e: unknown) =>
      console.error(e),
    );
    // A conversation without a last message is opened with firstReply true, the same condition
    // under which its tile shows no preview. The name falls back to "Unknown" as in the tile, so
    // both screens are given the same one.
    void routerOf(stack).push('partnerChat', {
      chatId: friend.chatId,
      friendUserID: friend.friendUserID,
      friendName: friend.friendName ?? 'Unknown',
      firstReply: friend.lastMessage === undefined,
    });
  }

  return (
    <Box>
      <AppBar position="static">
        <Toolbar>
          {fromDrawer ? (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => stack.pop()}>
              <ArrowBack />
            </IconButton>
          ) : (
            <MenuButton onClick={openShellDrawer} />
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {partnerFeatureTitle}
          </Typography>
          <IconButton
            color="inherit"
            aria-label="Search for study partner"
            onClick={() => void routerOf(stack).push('partnerSearch')}
          >
            <Add />
          </IconButton>
        </Toolbar>
      </AppBar>
      {friends === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
          <WaitingForData />
        </Box>
      ) : friends.length === 0 ? (
        <Typography sx={{ p: 3, whiteSpace: 'pre-line', textAlign: 'center' }}>
          {noChatsText}
        </Typography>
      ) : (
        <List aria-label="Conversations" disablePadding>
          {friends.map((f) => (
            <ChatTile key={f.chatId} friend={f} onOpen={() => open(f)} />
          ))}
        </List>
      )}
    </Box>
  );
}
