import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ComponentType } from 'react';

/** A small pill with its icon and label in its colour, filled with it at 8 % and bordered with it at 18 %. */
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
        borderRadius: '8px',
        bgcolor: alpha(color, 0.08),
        border: `1px solid ${alpha(color, 0.18)}`,
        color,
        fontSize: 11,
        fontWeight: 600,
      }}
    >
      <Icon sx={{ fontSize: 12 }} />
      {label}
    </Box>
  );
}
