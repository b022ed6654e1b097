import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { showDialog } from '../core/sheets';

export type Confirmation = {
  title: ReactNode;
  content: ReactNode;
  cancel: string;
  confirm: ReactNode;
  /** The confirming button is a red filled one: the action destroys something. */
  destructive?: boolean;
};

/**
 * Asks a yes-or-no question: yes from the confirming button only, no from the cancelling one,
 * nothing from a tap outside. Callers act on true alone.
 */
export function confirmDialog({ title, content, cancel, confirm, destructive = false }: Confirmation): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line' }}>{content}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{cancel}</Button>
        <Button variant={destructive ? 'contained' : 'text'} color={destructive ? 'error' : 'primary'} onClick={() => close(true)}>
          {confirm}
        </Button>
      </DialogActions>
    </>
  )).then((answer) => answer === true);
}
