/*
 * Shows one labelled fact as a row. Callers pass the icon as a component, not a drawn element,
 * because the row sets its size and colour, and the text column may shrink below its content's
 * width.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';

/** An icon in the primary colour, then the muted label above its value. */
export function InfoRow({ icon: Icon, label, value }: { icon: ComponentType<{ sx?: object }>; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Icon sx={{ fontSize: 18, color: 'primary.main' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12 }}>
          {label}
        </Typography>
        <Typography variant="body1">{value}</Typography>
      </Box>
    </Box>
  );
}
