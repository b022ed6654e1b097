import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ComponentType } from 'react';

/** An icon, a muted label and its value on one line. */
export function InfoRow({ icon: Icon, label, value }: { icon: ComponentType<{ sx?: object }>; label: string; value: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Icon sx={{ fontSize: 20, color: scheme.onSurfaceVariant }} />
      <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant, minWidth: 96 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{value}</Typography>
    </Box>
  );
}
