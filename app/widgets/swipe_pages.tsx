/*
 * Builds a swipeable pager from a hook, a scrolling strip and a row of dots. The strip's scroll
 * position drives the page number: `useSwipePages` reads it through the ref that `SwipePages`
 * attaches, and the caller hands the resulting `page` to `PageDots`. `goTo` works the other way,
 * scrolling the strip to a given page.
 */
import Box from '@mui/material/Box';
import { useCallback, useRef, useState, type ReactNode } from 'react';

/**
 * Pages side by side that a finger swipes one at a time. The browser's own scrolling with snap
 * points does the swiping, so it feels like the phone's other lists; the page shown follows it.
 */
export function useSwipePages(count: number) {
  const ref = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const onScroll = useCallback(() => {
    const el = ref.current;
    // A strip that is not laid out has no width, and dividing by zero would make the page NaN.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: in a strip 390 px wide, a scroll of 190 rounds to page 0 and one of
    // 200 to page 1. The clamp covers browsers that report positions beyond either end while the
    // strip bounces.
    setPage(Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
  }, [count]);
  // Sets the page at once, so the dots answer before the scroll begins. In a strip 390 px wide,
  // page 2 lies at 780. The index is not clamped, so callers must pass an existing page.
  const goTo = useCallback((index: number) => {
    setPage(index);
    const el = ref.current;
    el?.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  }, []);
  return { ref, page, onScroll, goTo };
}

/**
 * `swipe` must come from `useSwipePages` called with the number of `pages`, since the hook limits
 * the page by its own count.
 */
export function SwipePages({ pages, swipe }: { pages: readonly ReactNode[]; swipe: ReturnType<typeof useSwipePages> }) {
  return (
    <Box
      ref={swipe.ref}
      onScroll={swipe.onScroll}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {pages.map((content, index) => (
        <Box
          key={index}
          role="group"
          aria-roledescription="page"
          aria-label={`Page ${index + 1} sur ${pages.length}`}
          aria-hidden={swipe.page !== index}
          sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', overflowY: 'auto' }}
        >
          {content}
        </Box>
      ))}
    </Box>
  );
}

/** One dot per page; the current one is a bar. */
export function PageDots({
  count,
  page,
  active,
  idle,
  barWidth,
  dotSize,
}: {
  count: number;
  page: number;
  active: string;
  idle: string;
  barWidth: number;
  /**
   * Also the height of the current page's bar and the corner radius, which keeps both shapes
   * rounded.
   */
  dotSize: number;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 2 }} aria-hidden="true">
      {Array.from({ length: count }, (_, index) => (
        <Box
          key={index}
          data-current={index === page}
          sx={{
            height: dotSize,
            width: index === page ? barWidth : dotSize,
            borderRadius: dotSize,
            bgcolor: index === page ? active : idle,
            transition: 'width 200ms, background-color 200ms',
          }}
        />
      ))}
    </Box>
  );
}
