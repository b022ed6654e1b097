import Mic from '@mui/icons-material/Mic';
import MicNone from '@mui/icons-material/MicNone';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { showSnackBar } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { device } from '../platform/platform';

const LISTENING_RED = '#CC0000';

/** One listening session in French: at most 10 s, ended by 3 s without speech. */
const LISTENING = { locale: 'fr-FR', listenForMs: 10_000, pauseForMs: 3_000, partialResults: true } as const;

/** The search field's microphone: listens once in French and hands the words heard to `onResult`. */
export function VoiceSearchButton({ onResult }: { onResult: (words: string) => void }) {
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  const [available, setAvailable] = useState(false);
  const [listening, setListening] = useState(false);

  useEffect(() => {
    const speech = device().speech;
    const stopListening = () => {
      if (mounted()) setListening(false);
    };
    speech
      .initialize({
        onError: stopListening,
        onStatus: (status) => {
          if (status === 'done' || status === 'notListening') stopListening();
        },
      })
      .then(
        (answer) => {
          if (mounted()) setAvailable(answer);
        },
        // A device service that fails to start leaves the button unavailable, without a message.
        () => undefined,
      );
    return () => void speech.cancel();
  }, [mounted]);

  const toggle = async () => {
    const speech = device().speech;
    if (!available) {
      showSnackBar({ content: l10n.pick('Reconnaissance vocale non disponible.', 'Voice recognition not available.') });
      return;
    }
    if (listening) {
      await speech.stop();
      if (mounted()) setListening(false);
      return;
    }
    setListening(true);
    try {
      await speech.listen({
        ...LISTENING,
        onResult: ({ recognizedWords, finalResult }) => {
          if (!finalResult || recognizedWords === '' || !mounted()) return;
          onResult(recognizedWords);
          setListening(false);
        },
      });
    } catch {
      // A recogniser that refuses to start (no microphone, permission refused) only ends the listening.
      if (mounted()) setListening(false);
    }
  };

  return (
    <Tooltip title="Recherche vocale">
      <IconButton aria-label="Recherche vocale" aria-pressed={listening} onClick={() => void toggle()}>
        {listening ? <Mic sx={{ color: LISTENING_RED }} /> : <MicNone />}
      </IconButton>
    </Tooltip>
  );
}
