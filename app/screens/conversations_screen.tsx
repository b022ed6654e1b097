/*
 * Shows the signed-in user's inbox as a live list of tiles, with a spinner before the first result
 * and a hint when there is nothing to list. The screen reads the user once, opens one stream for
 * him, and reduces each conversation to a summary from his side before a tile draws it. One clock
 * reading per render is shared by the tiles, so their time labels agree with one another. Tapping
 * a tile pushes the chat route with the other user's id and name.
 */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, useState } from 'react';
import { push } from '../core/navigation';
import { useStreamState } from '../core/use_stream_state';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { clockText, conversationSummary, initialsOf, type ConversationSummary } from '../models/conversation';
import { paths } from '../router/paths';
import { ChatService } from '../services/chat_service';
import { currentUid } from '../services/current_user';
import { BackAppBar } from '../widgets/back_app_bar';

const UNREAD_GREEN = '#25D366';
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

// French day names and day-month dates whatever the device language.
const weekday = new Intl.DateTimeFormat('fr-FR', { weekday: 'short' });
/**
 * Both parts are padded, so 7 January gives 07/01, and the year is not shown. The formatters are
 * built once for the module instead of once per tile.
 */
const dayMonth = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit' });

/** The time column of a conversation: how long ago its last message came, in whole units. */
export function conversationTimeText(time: Date, now: Date, l10n: AppLocalizations): string {
  // The limits are tested from shortest to longest, so each branch can rely on the earlier ones
  // having failed. A time ahead of now, for instance from a device clock running behind, gives a
  // negative value and reads as just now.
  const elapsed = now.getTime() - time.getTime();
  if (elapsed < MINUTE_MS) return l10n.pick("À l'instant", 'Just now');
  // Truncated, never rounded up: 59 min 59 s is 3,599,000 ms, or 59.98 minutes, and shows "59 min"
  // rather than "60 min".
  if (elapsed < HOUR_MS) return `${Math.trunc(elapsed / MINUTE_MS)} min`;
  // The limit is 24 elapsed hours, not midnight: at 12:00, a message from 20 hours ago shows 16:00
  // although that was yesterday.
  if (elapsed < DAY_MS) return clockText(time);
  // Whole days decide: 6 days 23 hours truncates to 6 and keeps the weekday name, while exactly 7
  // days switches to the date.
  return Math.trunc(elapsed / DAY_MS) >= 7 ? dayMonth.format(time) : weekday.format(time);
}

/** The unread pill's text: the count, or "99+" from 100 on. */
export const unreadBadgeText = (count: number): string => (count >= 100 ? '99+' : String(count));

function ConversationTile({ summary, now }: { summary: ConversationSummary; now: Date }) {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  // One flag drives the bold preview, the green time and the pill, so they change together. A
  // count of zero draws no pill at all.
  const unread = summary.unread > 0;
  // The name travels in the route with the uid, so the chat can title itself without looking it
  // up. Name and preview are cut to one line, while the right-hand column refuses to shrink and
  // keeps the time readable.
  return (
    <ListItemButton data-testid="conversation-tile" onClick={() => void push(paths.chat(summary.otherUid, summary.otherName))}>
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: theme.palette.scheme.primaryContainer, color: theme.palette.scheme.primary, fontWeight: 700 }}>
          {initialsOf(summary.otherName)}
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={summary.otherName}
        secondary={summary.lastMessage}
        slotProps={{
          primary: { noWrap: true, sx: { fontWeight: 700 } },
          secondary: { noWrap: true, sx: unread ? { color: 'text.primary', fontWeight: 600 } : { color: 'text.secondary', fontWeight: 400 } },
        }}
      />
      <Stack spacing={0.5} sx={{ alignItems: 'flex-end', ml: 1, flexShrink: 0 }}>
        <Typography variant="caption" sx={unread ? { color: UNREAD_GREEN, fontWeight: 700 } : { color: 'text.secondary' }}>
          {conversationTimeText(summary.time, now, l10n)}
        </Typography>
        {unread && (
          <Box
            data-testid="unread-pill"
            sx={{
              minWidth: 20,
              px: 0.75,
              borderRadius: 10,
              bgcolor: UNREAD_GREEN,
              color: '#FFFFFF',
              fontWeight: 700,
              fontSize: 12,
              textAlign: 'center',
            }}
          >
            {unreadBadgeText(summary.unread)}
          </Box>
        )}
      </Stack>
    </ListItemButton>
  );
}

/** The signed-in user's inbox: his conversations, most recently active first, live. */
export function ConversationsScreen() {
  const l10n = useAppLocalizations();
  // The user signed in at opening: a change of account replaces the whole screen through the guard.
  const [uid] = useState(() => currentUid() ?? '');
  // Opened once per mount for the uid above; a later render reuses it instead of opening another.
  const [stream] = useState(() => new ChatService().streamConversations(uid));
  const state = useStreamState(stream);
  // Read during render, with no timer behind it: "5 min" moves on only when the screen renders
  // again, for example after a new stream result.
  const now = new Date();
  let content;
  if (state.state === 'waiting') {
    content = (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.state === 'error' || state.value.length === 0) {
    // A failed stream reads as an empty inbox.
    content = (
      <Stack spacing={1} sx={{ alignItems: 'center', p: 6, textAlign: 'center' }}>
        <ChatBubbleOutlineIcon sx={{ fontSize: 72, opacity: 0.4 }} />
        <Typography variant="h6">{l10n.pick('Aucune conversation', 'No conversations')}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
          {l10n.pick('Contactez un commerçant\npour démarrer une conversation', 'Contact a merchant\nto start a conversation')}
        </Typography>
      </Stack>
    );
  } else {
    // The value is known to be non-empty here, and its order is kept as the stream delivers it.
    // Keys are conversation ids, so a tile follows its conversation when a new message moves it
    // up. Dividers are rendered as li because the list element may only contain list items.
    content = (
      <List aria-label="Messages" disablePadding>
        {state.value.map((conversation, i) => (
          <Fragment key={conversation.id}>
            {i > 0 && <Divider component="li" variant="inset" />}
            <li>
              <ConversationTile summary={conversationSummary(conversation, uid, now)} now={now} />
            </li>
          </Fragment>
        ))}
      </List>
    );
  }
  return (
    <Box component="main" sx={{ minHeight: '100vh' }}>
      <BackAppBar title="Messages" />
      {content}
    </Box>
  );
}
