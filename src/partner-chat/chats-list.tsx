/*
 * Lists the user's partner conversations and opens the one that is tapped. The value of
 * useConversations decides what is drawn: null shows the waiting state, an empty list shows the
 * hint to add a partner, and otherwise there is one tile per entry in the order given. Once a uid
 * is known, mounting also clears the new-message alert. A tap requests the seen mark and pushes
 * the chat route with the values that screen takes as its props. The tile and the time format are
 * exported because code outside the list uses them too.
 */
import { WaitingForData } from '../platform/ui/no-connection';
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
import { useEffect } from 'react';
import { logFailure } from '../platform/log';
import { MenuButton, useNavigator } from '../platform/ui';
import {
  markMessageSeenTrue,
  partnerFeatureTitle,
  previewOf,
  removeNewMessageAlert,
  useConversations,
  type FriendObject,
} from '../services/data/partner-chat';
import { routerOf } from '../services/navigation';
import { useMyUid } from '../services/session';
import { openShellDrawer } from '../services/shell-drawer';

/**
 * The two newlines show as a blank line only because the Typography that renders this text sets
 * whiteSpace to pre-line.
 */
export const noChatsText =
  "You don't have any chat history. \n\nFirst search and add your study partner then you can send them a message";

/** Hour and minute as the app's locale shows them ("5:08 PM"). */
export const chatTime = (ms: number) => format(new Date(ms), 'h:mm a');

/**
 * The flags are the strings 'true' and 'false', and a missing flag counts as neither. The unread
 * dot therefore needs an explicit 'false' in messageSeen, and the tick needs isSentByMe to be
 * 'true'. A conversation with no message yet has an undefined lastMessage, so its tile shows just
 * the name and the time.
 */
export function ChatTile({ friend, onOpen }: { friend: FriendObject; onOpen: () => void }) {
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

/** Opened from the drawer it leads back; opened otherwise the drawer is its way on. */
export function ChatsList({ fromDrawer = false }: { fromDrawer?: boolean }) {
  const stack = useNavigator();
  const friends = useConversations();
  const uid = useMyUid();

  // Nothing is cleared until the uid is known, and a change of uid runs this again. A failure is
  // logged and leaves the list usable.
  useEffect(() => {
    if (uid) void removeNewMessageAlert().catch(logFailure('new-message flag'));
  }, [uid]);

  // Neither call is awaited, so a slow or failed seen mark does not delay the chat screen. An
  // undefined lastMessage makes firstReply true; that is fixed at the moment of the tap and does
  // not change once the first message is written.
  function open(friend: FriendObject) {
    void markMessageSeenTrue(friend.friendUserID, friend.chatId).catch(logFailure('seen mark'));
    void routerOf(stack).push('partnerChat', {
      chatId: friend.chatId,
      friendUserID: friend.friendUserID,
      friendName: friend.friendName ?? 'Unknown',
      firstReply: friend.lastMessage === undefined,
    });
  }

  // The null check has to come before the length check: null means the list has not arrived, while
  // an empty array is a known answer. Keying tiles by chatId keeps each one tied to its
  // conversation when the order changes.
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
