import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ComponentType } from 'react';

/** A small rounded label with its icon, tinted in its colour. */
export function StatusPill({ icon: Icon, label, color }: { icon: ComponentType<{ sx?: object }>; label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '12px',
        bgcolor: alpha(color, 0.12),
        color,
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      {label}
    </Box>
  );
}
