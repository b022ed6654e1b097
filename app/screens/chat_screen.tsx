/*
 * Renders a live one-to-one chat: header, message list, typing hint and input row. ChatScreen
 * creates one ChatFlow and shares it with MessageList, which subscribes to the messages and marks
 * results as read, while the screen itself handles opening, closing, typing notices and sending.
 * The scroll container's ref belongs to ChatScreen, so both a new stream result and a completed
 * send can move the list to its end. Typed text passes from field state to conversation.send, and
 * the attempt it returns decides whether the field is kept, cleared or refilled.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2Outlined';
import SendIcon from '@mui/icons-material/Send';
import StorefrontIcon from '@mui/icons-material/Storefront';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../core/errors';
import { closeScreen } from '../core/navigation';
import { showSnackBar } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { useStreamState } from '../core/use_stream_state';
import { useStreamValue } from '../core/use_stream_value';
import { clockText } from '../models/conversation';
import type { Message } from '../models/message';
import type { DataMap } from '../models/readers';
import { paths } from '../router/paths';
import { ChatFlow } from '../services/chat_flow';
import { SocialAuthService } from '../services/social_auth_service';
import { PricePill } from '../widgets/price_pill';

const ERROR_RED = '#D32F2F';
const VERIFIED_GREEN = '#2E7D32';
const PRODUCT_BLUE = '#1565C0';
const PRODUCT_TINT = '#E3F2FD';
const PICTURE_BLUE = '#BBDEFB';
/**
 * How long the "too fast" snack bar is asked to stay, in milliseconds. The sending pace itself is
 * judged inside conversation.send, not by this value.
 */
const TOO_FAST_MS = 2000;

function ProductCard({ productRef, time, isMine }: { productRef: DataMap; time: Date; isMine: boolean }) {
  // productRef is an untyped map, so each field is checked by type before use. A missing, empty or
  // non-string image becomes null and the icon is drawn in its place.
  const image = typeof productRef.imageUrl === 'string' && productRef.imageUrl !== '' ? productRef.imageUrl : null;
  const name = typeof productRef.nom === 'string' && productRef.nom !== '' ? productRef.nom : 'Produit';
  // Nothing is parsed here: a price stored as the string '1500' fails the type check and shows as
  // 0.
  const price = typeof productRef.prix === 'number' ? productRef.prix : 0;
  const category = typeof productRef.categorie === 'string' ? productRef.categorie : '';
  return (
    <Box
      data-testid="shared-product"
      sx={{
        alignSelf: isMine ? 'flex-end' : 'flex-start',
        maxWidth: '78%',
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: 'background.paper',
        boxShadow: 1,
      }}
    >
      <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', px: 1.5, py: 0.75, bgcolor: PRODUCT_TINT, color: PRODUCT_BLUE }}>
        <Inventory2Icon sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 12, fontWeight: 600 }}>Produit partagé</Typography>
      </Stack>
      <Stack direction="row" spacing={1.25} sx={{ p: 1.25 }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            flexShrink: 0,
            borderRadius: 2,
            bgcolor: PICTURE_BLUE,
            display: 'grid',
            placeItems: 'center',
            overflow: 'hidden',
          }}
        >
          {image ? (
            <Box component="img" src={image} alt="" sx={{ width: 64, height: 64, objectFit: 'cover' }} />
          ) : (
            <Inventory2Icon sx={{ color: PRODUCT_BLUE }} />
          )}
        </Box>
        <Stack spacing={0.5} sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {name}
          </Typography>
          <Box>
            <PricePill prix={price} />
          </Box>
          {category !== '' && <Typography variant="caption">{category}</Typography>}
        </Stack>
      </Stack>
      <Typography variant="caption" sx={{ display: 'block', textAlign: 'right', px: 1.25, pb: 0.75, opacity: 0.7 }}>
        {clockText(time)}
      </Typography>
    </Box>
  );
}

/** One message: a text bubble on the sender's side, or the card of a shared product. */
export function MessageBubble({ message, isMine }: { message: Message; isMine: boolean }) {
  // The hook runs before the product branch returns, because React needs the same hooks in the
  // same order on every render.
  const theme = useTheme();
  // A message that carries a product shows only the card; its text is not drawn.
  if (message.productRef) return <ProductCard productRef={message.productRef} time={message.createdAt} isMine={isMine} />;
  const scheme = theme.palette.scheme;
  return (
    <Box
      data-testid={isMine ? 'my-message' : 'their-message'}
      sx={{
        alignSelf: isMine ? 'flex-end' : 'flex-start',
        maxWidth: '72%',
        px: 1.75,
        py: 1,
        borderRadius: isMine ? '18px 18px 4px 18px' : '18px 18px 18px 4px',
        bgcolor: isMine ? scheme.primary : scheme.surfaceContainerHighest,
        color: isMine ? scheme.onPrimary : scheme.onSurface,
        textAlign: isMine ? 'right' : 'left',
      }}
    >
      <Typography sx={{ fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{message.text}</Typography>
      <Typography variant="caption" sx={{ display: 'block', opacity: 0.75 }}>
        {clockText(message.createdAt)}
      </Typography>
    </Box>
  );
}

function ChatHeader({ name, verified }: { name: string; verified: boolean }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => void closeScreen(paths.home())}>
          <ArrowBackIcon />
        </IconButton>
        <Avatar sx={{ bgcolor: 'rgba(255,255,255,0.2)', mr: 1.5 }}>
          <StorefrontIcon />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" component="h1" noWrap>
            {name}
          </Typography>
          {verified && (
            <Typography sx={{ fontSize: 12, color: VERIFIED_GREEN, bgcolor: '#FFFFFF', px: 0.5, borderRadius: 1 }}>Commerçant vérifié ✓</Typography>
          )}
        </Box>
      </Toolbar>
    </AppBar>
  );
}

function MessageList({ conversation, listRef }: { conversation: ChatFlow; listRef: React.RefObject<HTMLDivElement | null> }) {
  // The initializer runs once per mount. Typing re-renders this list through its parent, and
  // opening the stream in the render body would create a new one for each keystroke.
  const [stream] = useState(() => conversation.chat.streamMessages(conversation.convId));
  const state = useStreamState(stream);
  // Every result shown counts as read, so each phone resets only its own count.
  useEffect(() => {
    // Waiting and failed states stop here, so messages that were never shown are not marked as
    // read.
    if (state.state !== 'value') return;
    conversation.markRead();
    // The ref is attached only in the non-empty branch below, so an empty result has nothing to
    // scroll. Effects run after the commit, which means the element is already in place on the
    // first non-empty result.
    if (state.value.length > 0) scrollToBottom(listRef.current);
  }, [state, conversation, listRef]);
  if (state.state === 'waiting') {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // A failed stream reads as an empty conversation.
  const messages = state.state === 'value' ? state.value : [];
  if (messages.length === 0) {
    return (
      <Stack spacing={1} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ChatBubbleOutlineIcon sx={{ fontSize: 72, opacity: 0.3 }} />
        <Typography sx={{ opacity: 0.6 }}>Démarrez la conversation</Typography>
      </Stack>
    );
  }
  // Bubbles are keyed by position. That works while MessageBubble keeps no state of its own: if
  // the list shifts, existing bubbles simply receive other props.
  return (
    <Stack ref={listRef} role="log" aria-label="Messages" spacing={1} sx={{ flex: 1, overflowY: 'auto', scrollBehavior: 'smooth', p: 1.5 }}>
      {messages.map((message, i) => (
        <MessageBubble key={i} message={message} isMine={message.isSentBy(conversation.uid)} />
      ))}
    </Stack>
  );
}

/** After the frame, the list glides to its newest message (the list scrolls smoothly). */
function scrollToBottom(list: HTMLDivElement | null): void {
  requestAnimationFrame(() => {
    // Assigning the full height overshoots on purpose, as the browser clamps it: with 2000 px of
    // content in a 600 px box, scrollTop ends at 1400. The element is the one passed in at call
    // time, and null is ignored.
    if (list) list.scrollTop = list.scrollHeight;
  });
}

/** The signed-in user's one-to-one conversation with another user, live. */
export function ChatScreen({ peerUid, peerName }: { peerUid: string; peerName: string }) {
  // Held in state so that a single flow lives as long as the screen. It stays bound to the peer
  // given at mount; a changed prop alone does not switch the conversation.
  const [conversation] = useState(() => new ChatFlow(peerUid, peerName));
  const [typingStream] = useState(() => conversation.chat.streamOtherTyping(conversation.convId, peerUid));
  const otherTyping = useStreamValue(typingStream, false, 'Chat');
  const mounted = useMounted();
  const listRef = useRef<HTMLDivElement | null>(null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [verified, setVerified] = useState(false);

  // The anonymous prompt waits for the next frame, while the flow is opened at once.
  useEffect(() => {
    // An anonymous account is only offered to create one, over the screen the chat was opened from.
    const frame = conversation.isAnonymous
      ? requestAnimationFrame(() => {
          // The prompt is requested first and the chat closed right after in the same frame,
          // without waiting for the user's answer.
          SocialAuthService.requireAccount();
          void closeScreen(paths.home());
        })
      : null;
    // This also runs for an anonymous account, so the close in the cleanup always has a matching
    // open.
    conversation.open();
    // Cancelling the frame matters when the screen goes away before it fires: otherwise the prompt
    // and closeScreen would still run after the unmount.
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      conversation.close();
    };
  }, [conversation]);

  useEffect(() => {
    // The answer may arrive after the user has left, hence the mounted check. A failed lookup is
    // swallowed and the badge just stays hidden.
    conversation.isPeerVerifiedMerchant().then(
      (isVerified) => mounted() && setVerified(isVerified),
      () => undefined,
    );
  }, [conversation, mounted]);

  const send = useCallback(() => {
    // The attempt comes back synchronously. For 'blank' nothing happens, for 'tooFast' the text
    // stays in the field, and otherwise attempt.done settles once the sending has succeeded or
    // failed.
    const attempt = conversation.send(text);
    if (attempt.kind === 'blank') return;
    if (attempt.kind === 'tooFast') {
      showSnackBar({ content: 'Envoyez vos messages moins rapidement.', duration: TOO_FAST_MS });
      return;
    }
    // The button is disabled until done settles; the finally step below lifts this after success
    // and failure alike. The field is emptied immediately rather than on success, so the next
    // message can be typed while this one is under way.
    setSending(true);
    setText('');
    attempt.done
      .then(
        () => scrollToBottom(listRef.current),
        (error: unknown) => {
          // With the screen gone there is no field to refill, and no error is shown.
          if (!mounted()) return;
          // The field was emptied when the attempt began, so a failure puts the text back for
          // another try.
          setText(attempt.text);
          showSnackBar({ content: `Erreur : ${errorText(error)}`, backgroundColor: ERROR_RED });
        },
      )
      .finally(() => mounted() && setSending(false));
  }, [conversation, text, mounted]);

  // The column is one dynamic viewport high and the list takes the remaining space, so only the
  // messages scroll while header and input stay in place.
  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ChatHeader name={peerName} verified={verified} />
      <MessageList conversation={conversation} listRef={listRef} />
      {otherTyping && (
        <Typography sx={{ fontSize: 12, fontStyle: 'italic', px: 2, py: 0.5, textAlign: 'left' }} aria-live="polite">
          En train d’écrire...
        </Typography>
      )}
      <Stack
        direction="row"
        spacing={1}
        sx={{ alignItems: 'flex-end', p: 1, pb: 'calc(8px + env(safe-area-inset-bottom))', bgcolor: 'background.paper' }}
      >
        <TextField
          fullWidth
          multiline
          maxRows={5}
          variant="filled"
          placeholder="Écrire un message..."
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // Runs on every user edit, deletions included, with no throttling at this level.
            // Setting the text from code, as send does when it clears the field, does not fire
            // onChange and so announces no typing.
            conversation.onTyping();
          }}
          slotProps={{
            input: { disableUnderline: true, sx: { borderRadius: 6, py: 1.25 } },
            htmlInput: { 'aria-label': 'Message', autoCapitalize: 'sentences' },
          }}
        />
        <IconButton
          aria-label="Envoyer"
          disabled={sending}
          onClick={send}
          sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', width: 48, height: 48, '&:hover': { bgcolor: 'primary.dark' } }}
        >
          {sending ? <CircularProgress size={20} color="inherit" /> : <SendIcon />}
        </IconButton>
      </Stack>
    </Box>
  );
}
