import PetsIcon from '@mui/icons-material/Pets';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';

const BRAND_RED = '#E30613';

/** The mascot pictures; the bird is the one in use. */
export const MascotType = { bird: '/assets/mascots/orbanel-mascot-bird.svg' } as const;
export type MascotType = (typeof MascotType)[keyof typeof MascotType];

const DOTS = 3;

/**
 * How high dot `index` is, in points, at `v` (0 to 1) of the dots' 900 ms cycle: each hops for a
 * third of the cycle, half a hop after the one before, reaching 8 points at the middle of its hop;
 * all three rest during the last third.
 */
export function dotLift(v: number, index: number): number {
  const t = Math.min(1, Math.max(0, v * 3 - index * 0.5));
  return 8 * (1 - Math.abs(2 * t - 1));
}

// The hop is straight lines between these points of the cycle, so linear keyframes through them
// follow `dotLift` exactly.
const dotKeyframes = (index: number): string => {
  const points = [0, index / 6, index / 6 + 1 / 6, index / 6 + 1 / 3, 1];
  const frames = points.map((v) => `${(v * 100).toFixed(3)}% { transform: translateY(${-dotLift(v, index)}px); }`);
  return `@keyframes orbanel-dot-${index} { ${frames.join(' ')} }`;
};

const STYLES = [
  '@keyframes orbanel-mascot { from { transform: translateY(0) rotate(-0.08rad); } to { transform: translateY(-16px) rotate(0.08rad); } }',
  ...Array.from({ length: DOTS }, (_, index) => dotKeyframes(index)),
].join('\n');

/** The loading view of the feed: a bouncing mascot, a message and three hopping dots. */
export function MascotLoader({ message, type, size }: { message: string; type: MascotType; size: number }) {
  const [broken, setBroken] = useState(false);
  const motion = { animation: 'orbanel-mascot 1s ease-in-out infinite alternate', width: size, height: size };
  return (
    <Box role="status" aria-label={message} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 3 }}>
      <style>{STYLES}</style>
      {broken ? (
        <Box data-mascot="fallback" sx={{ ...motion, display: 'grid', placeItems: 'center', borderRadius: '50%', bgcolor: alpha(BRAND_RED, 0.1) }}>
          <PetsIcon sx={{ fontSize: 48, color: BRAND_RED }} />
        </Box>
      ) : (
        <Box component="img" src={type} alt="" onError={() => setBroken(true)} sx={motion} />
      )}
      <Typography sx={{ fontSize: 14 }} color="text.secondary">
        {message}
      </Typography>
      <Box sx={{ display: 'flex', height: 16, alignItems: 'flex-end' }} aria-hidden="true">
        {Array.from({ length: DOTS }, (_, index) => (
          <Box
            key={index}
            sx={{ width: 8, height: 8, mx: '3px', borderRadius: '50%', bgcolor: BRAND_RED, animation: `orbanel-dot-${index} 900ms linear infinite` }}
          />
        ))}
      </Box>
    </Box>
  );
}
