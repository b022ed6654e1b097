/*
 * Collects one piece of text in a dialog's body and returns it through `close`, with the wording
 * supplied by the caller. The input stays in local state until the confirming button passes it on.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Close } from '../core/sheets';

/**
 * `maxLength` limits the text as typed, so blanks later trimmed off still count towards it.
 * `danger` gives the confirming button the error colour; left out, it takes the primary one.
 */
export type ReasonDialogTexts = { title: string; label: string; confirm: string; maxLength: number; danger?: boolean };

/**
 * A refusal's reason: closes with the trimmed text from its confirming button, stays open while
 * nothing but blanks is typed, and closes without an answer from "Annuler".
 */
export function ReasonDialog({ texts, close }: { texts: ReasonDialogTexts; close: Close<string> }) {
  // Kept exactly as typed: "  abus " closes with "abus", while "   " trims to nothing and the
  // click has no effect.
  const [reason, setReason] = useState('');
  return (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          label={texts.label}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { autoCapitalize: 'none', maxLength: texts.maxLength } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Annuler</Button>
        <Button variant="contained" color={texts.danger ? 'error' : 'primary'} onClick={() => reason.trim() !== '' && close(reason.trim())}>
          {texts.confirm}
        </Button>
      </DialogActions>
    </>
  );
}
