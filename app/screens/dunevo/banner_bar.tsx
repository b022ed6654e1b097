import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** A full-width bar of the main screen telling the state the user is in (visitor, offline). */
export function BannerBar({ background, sx, children }: { background: string; sx?: SxProps<Theme>; children: ReactNode }) {
  return (
    <Box
      role="status"
      sx={[{ width: '100%', display: 'flex', alignItems: 'center', py: 0.5, bgcolor: background }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Box>
  );
}
