import Box from '@mui/material/Box';
import { useRef, type ReactNode } from 'react';

// How far the list must be pulled down from its top before it reloads.
const PULL_TO_REFRESH_PX = 64;

/** A scrolling list under an app bar that calls `onRefresh` when pulled down from its top. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const pullStart = useRef<number | null>(null);
  return (
    <Box
      sx={{ p: 2, overflowY: 'auto', height: 'calc(100vh - 64px)' }}
      onTouchStart={(e) => {
        pullStart.current = e.currentTarget.scrollTop === 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchEnd={(e) => {
        const start = pullStart.current;
        pullStart.current = null;
        const end = e.changedTouches[0]?.clientY;
        if (start !== null && end !== undefined && end - start > PULL_TO_REFRESH_PX) onRefresh();
      }}
    >
      {children}
    </Box>
  );
}
