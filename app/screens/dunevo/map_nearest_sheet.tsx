/*
 * Draws a panel over the foot of the map that lists the shops it is given and can be dragged by
 * its header. Its height is a fraction of the parent's, held in state; a ref holds the start of
 * the current drag. Pressing the header records that start, moving turns the pointer's travel into
 * a new fraction, and releasing settles on the closest resting height. The list is drawn in the
 * order received, with neither sorting nor cutting done here, and a tapped card passes its shop to
 * `onOpen`.
 */
import BusinessCenter from '@mui/icons-material/BusinessCenter';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Place from '@mui/icons-material/Place';
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type PointerEvent } from 'react';
import { useAppLocalizations } from '../../l10n/localizations_scope';
import { CommerceType, type Commerce } from '../../models/commerce';
import type { NearbyCommerce } from '../../services/commerce_filter';
import { MapService } from '../../services/map_service';
import { isOwnCommerce, OwnShopPill } from './map_commerce_sheet';

// Fractions of the tab's height: where the sheet starts, how far it may be dragged, where it rests.
export const NEAREST_SHEET = { initial: 0.24, min: 0.17, max: 0.72, snaps: [0.24, 0.72] } as const;

/**
 * Keeps a drag within the limits: 0.9 becomes 0.72 and 0.1 becomes 0.17.
 */
const clamp = (x: number) => Math.min(NEAREST_SHEET.max, Math.max(NEAREST_SHEET.min, x));
/**
 * Starts from the first snap and moves on only for a strictly closer one. 0.4 is 0.16 from 0.24
 * and 0.32 from 0.72, so it rests at 0.24; 0.5 rests at 0.72. The minimum lies below the lowest
 * snap, so a sheet pulled down to 0.17 springs back to 0.24.
 */
const nearestSnap = (x: number) => NEAREST_SHEET.snaps.reduce((best, snap) => (Math.abs(snap - x) < Math.abs(best - x) ? snap : best));

function NearbyCard({ nearby, onOpen }: { nearby: NearbyCommerce; onOpen: (commerce: Commerce) => void }) {
  const scheme = useTheme().palette.scheme;
  const { commerce, distance } = nearby;
  const own = isOwnCommerce(commerce);
  const TypeIcon = commerce.type === CommerceType.etablissement ? BusinessCenter : Storefront;
  // `own || undefined` leaves the `data-own` attribute out for other shops, where React would
  // write false as the text "false". `minWidth: 0` lets the text column shrink below its content,
  // which `noWrap` needs to cut a long name with an ellipsis.
  return (
    <ButtonBase
      onClick={() => onOpen(commerce)}
      data-own={own || undefined}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.25,
        borderRadius: '14px',
        border: own ? `2px solid ${scheme.primary}` : `1px solid ${scheme.outlineVariant}`,
        textAlign: 'left',
      }}
    >
      <TypeIcon sx={{ color: own ? scheme.primary : scheme.onSurfaceVariant }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {commerce.nomBoutique}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
          {commerce.categorie}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25 }}>
          <Place sx={{ fontSize: 14, color: scheme.onSurfaceVariant }} />
          <Typography sx={{ fontSize: 12 }}>{MapService.formatDistance(distance)}</Typography>
          <Box sx={{ flex: 1 }} />
          {own && <OwnShopPill />}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The five nearest shops in a sheet dragged up from the bottom of the map. */
export function NearestSheet({ nearest, onOpen }: { nearest: readonly NearbyCommerce[]; onOpen: (commerce: Commerce) => void }) {
  const l10n = useAppLocalizations();
  const scheme = useTheme().palette.scheme;
  // The explicit `number` is needed because `as const` gives `initial` the literal type 0.24,
  // which would refuse any other height.
  const [fraction, setFraction] = useState<number>(NEAREST_SHEET.initial);
  // Null means no drag is under way. A ref suits it since changing it needs no render.
  const drag = useRef<{ startY: number; startFraction: number; height: number } | null>(null);
  const sheet = useRef<HTMLDivElement>(null);

  const onPointerDown = (e: PointerEvent) => {
    const height = sheet.current?.parentElement?.clientHeight ?? 0;
    // An unmeasured parent would make the move handler divide by zero. Returning before the ref is
    // set makes the following moves do nothing.
    if (height === 0) return;
    drag.current = { startY: e.clientY, startFraction: fraction, height };
    // Capture keeps the moves coming when the pointer leaves the header. The optional call covers
    // environments that lack the method.
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    // Screen y grows downwards, so start minus current is positive on the way up. In a parent 800
    // high, dragging from y 600 to 400 at 0.24 gives 0.24 + 200 / 800 = 0.49, which settles at
    // 0.72 on release. Measuring from the start of the drag keeps clamped moves from adding up to
    // an offset.
    if (d) setFraction(clamp(d.startFraction + (d.startY - e.clientY) / d.height));
  };
  // Also handles a cancelled pointer, so an interrupted drag still settles on a snap.
  const onPointerUp = () => {
    if (!drag.current) return;
    drag.current = null;
    // The updater form takes the latest fraction, even if the last move has not been rendered yet.
    setFraction((f) => nearestSnap(f));
  };

  const n = nearest.length;
  const title = l10n.pick(`À proximité · ${n} ${n > 1 ? 'commerces' : 'commerce'}`, `Nearby · ${n} ${n > 1 ? 'businesses' : 'business'}`);
  // Only the header carries the drag handlers, with `touchAction: 'none'` so that the browser does
  // not take the gesture for scrolling. The list below scrolls on its own.
  return (
    <Paper
      ref={sheet}
      elevation={8}
      role="region"
      aria-label={title}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `${fraction * 100}%`,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        display: 'flex',
        flexDirection: 'column',
        zIndex: 3,
        bgcolor: scheme.surface,
      }}
    >
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ touchAction: 'none', cursor: 'grab', pt: 1, pb: 0.5, px: 2 }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: scheme.outlineVariant, mx: 'auto', mb: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <KeyboardArrowUp />
        </Box>
      </Box>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, px: 2, pb: 2, pt: 0.5, overflowY: 'auto', flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {nearest.map((nearby) => (
          <li key={nearby.commerce.id}>
            <NearbyCard nearby={nearby} onOpen={onOpen} />
          </li>
        ))}
      </Box>
    </Paper>
  );
}
