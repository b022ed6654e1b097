/*
 * Draws an outlined, rounded label from an icon element the caller has already built and a short
 * text. The icon inherits the muted colour unless it sets its own, while the text uses the primary
 * one.
 */
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A small icon-and-text chip of the back-office cards. */
export function MetaChip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Stack
      direction="row"
      spacing={0.5}
      sx={{
        alignItems: 'center',
        px: 1,
        py: 0.25,
        borderRadius: 2,
        border: 1,
        borderColor: 'divider',
        bgcolor: 'action.hover',
        color: 'text.secondary',
      }}
    >
      {icon}
      <Typography variant="caption" color="text.primary">
        {text}
      </Typography>
    </Stack>
  );
}
