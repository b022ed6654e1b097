/*
 * Draws the shops, the people in active deliveries and the controls over one map view. A single
 * effect starts the listeners and streams; their handlers change one mutable state object in place
 * and ask for a redraw where the screen depends on the change. Shop markers take a longer path:
 * the filtered shops go to the map service, and the render reads them back from service.markers.
 * As the state object is not React state, a change without a redraw stays invisible.
 */
import Layers from '@mui/icons-material/Layers';
import Navigation from '@mui/icons-material/Navigation';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import WifiOff from '@mui/icons-material/WifiOff';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { debugLog } from '../../core/debug_log';
import { push } from '../../core/navigation';
import { showModalBottomSheet } from '../../core/sheets';
import { ChangeNotifier, useNotifier } from '../../core/notifier';
import { useMounted } from '../../core/use_mounted';
import { useAppLocalizations } from '../../l10n/localizations_scope';
import type { Commerce } from '../../models/commerce';
import { normalizedLatLng, type LatLng } from '../../models/lat_lng';
import { device } from '../../platform/platform';
import { useCommerceProviderUnwatched } from '../../providers/app_providers';
import {
  activeFilterCount,
  applyMapFilters,
  DEFAULT_MAP_FILTER,
  extractCategories,
  nearestCommerces,
  type MapFilterState,
} from '../../services/commerce_filter';
import { MapMarkerFactory } from '../../services/map_marker_factory';
import { MapService, type CommerceMarkerEntry } from '../../services/map_service';
import type { MapMarker } from '../../services/map_types';
import { buildOrderActorMarkers, type ActorImages } from '../../services/order_actor_markers';
import { ThrottledPositionSync } from '../../services/position_sync';
import { OrderService } from '../../services/order_service';
import { UserProfileService } from '../../services/user_profile_service';
import { LazyMapView } from '../../widgets/lazy_map_view';
import { showCommerceSheet } from './map_commerce_sheet';
import { MapFilterSheet, MapLegend } from './map_widgets';
import { NearestSheet } from './map_nearest_sheet';
import { paths } from '../../router/paths';
import { currentUid, hasAccount } from '../../services/current_user';

const INITIAL_CAMERA = { center: { latitude: 5.7, longitude: 12.35 }, zoom: 6 } as const;
const ERROR_RED = '#D32F2F';
/**
 * Pixels from the top of the tab to the search row. Other overlays are offset from it: the error
 * banner sits at 56 + 56 = 112, the legend at 56 + 60 = 116, or at 56 + 112 = 168 when the banner
 * is shown.
 */
const TOP_ROW = 56;

/** What the tab keeps between redraws; it lives and dies with the tab. */
type TabState = {
  /**
   * Null until the first centring or fix succeeds; while null, the nearest shops are not worked
   * out and their sheet is not drawn.
   */
  userPosition: LatLng | null;
  /**
   * Mirrors shareLocation from the profile stream. It gates the shared position only, not the
   * courier presence.
   */
  sharing: boolean;
  filter: MapFilterState;
  legend: boolean;
  actorMarkers: MapMarker[];
  /**
   * Keyed by role and verified flag joined by a bar, such as courier|true; a key is absent until
   * its picture is ready.
   */
  actorImages: ActorImages;
  presence: ThrottledPositionSync;
  shared: ThrottledPositionSync;
};

/**
 * Called from a useState initialiser, so it runs for the first render and not for later ones,
 * which would lose the position and the filter. Both error callbacks only log: a failed push shows
 * no message on the map.
 */
function makeTabState(profiles: UserProfileService): TabState {
  return {
    userPosition: null,
    sharing: false,
    filter: DEFAULT_MAP_FILTER,
    legend: false,
    actorMarkers: [],
    actorImages: {},
    presence: new ThrottledPositionSync(
      (point) => OrderService.syncCourierPresenceForCurrentUser(point),
      (e) => debugLog('MapTab', 'syncCourierPresence ignoré : ', e),
    ),
    shared: new ThrottledPositionSync(
      (point) => profiles.setShareLocation(true, point),
      (e) => debugLog('MapTab', 'syncSharedLocation ignoré : ', e),
    ),
  };
}

/**
 * Serves a one-off action as well as a toggle: the position button passes active as false for
 * good, while the legend button passes its open state, which swaps the colours and sets
 * aria-pressed.
 */
function SmallMapButton({ label, active, onClick, children }: { label: string; active: boolean; onClick: () => void; children: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Tooltip title={label} placement="left">
      <Paper elevation={3} sx={{ borderRadius: '12px', bgcolor: active ? scheme.primary : scheme.surface }}>
        <IconButton aria-label={label} aria-pressed={active} onClick={onClick} sx={{ color: active ? scheme.onPrimary : scheme.onSurface }}>
          {children}
        </IconButton>
      </Paper>
    </Tooltip>
  );
}

/** The marketplace on a map: shops, filters, the nearest shops, the user's deliveries and position. */
export function MapTab() {
  const l10n = useAppLocalizations();
  const scheme = useTheme().palette.scheme;
  // A function rather than a flag, so that callbacks finishing late get the current answer and not
  // the one from the render that created them.
  const mounted = useMounted();
  const provider = useCommerceProviderUnwatched();
  // The error banner follows the provider; the markers follow it through the tab's own listener.
  const error = useNotifier(provider, (p) => p.error);
  // Held in state so that one instance serves the tab's renders; the effect's cleanup disposes it.
  const [service] = useState(() => new MapService());
  const [profiles] = useState(() => new UserProfileService());
  const [state] = useState(() => makeTabState(profiles));
  // The tab redraws as an outside store does, at once: the shops, their pictures and the position
  // are what the user waits for, and a plain state change would wait behind any transition in
  // progress (the build of the main screen's other tabs).
  const [drawn] = useState(() => new ChangeNotifier());
  useNotifier(drawn);
  const redraw = useCallback(() => drawn.notifyListeners(), [drawn]);

  // The uid is a parameter so that one pass over the shops reads the current user once and judges
  // ownership against the same value.
  const commerceEntry = (commerce: Commerce, uid: string | null): CommerceMarkerEntry => ({
    approvalStatus: commerce.approvalStatus,
    id: commerce.id,
    isOwner: commerce.isOwnedBy(uid),
    logoUrl: commerce.logoUrl,
    nom: commerce.nomBoutique,
    onTap: () => showCommerceSheet(commerce),
    position: commerce.position,
    type: commerce.type,
    verified: commerce.verified,
  });

  // Reads the provider and the state object when called, not when rendered. The effect can
  // therefore keep the closures of the first render and still see the latest shops, filter and
  // position.
  const filtered = () => applyMapFilters(provider.mapCommerces, state.filter, state.userPosition);

  // Run this after the shops, the filter or the position has changed. The callback lets the
  // service ask for another redraw, and mounted() drops that request once the tab is gone.
  const updateMapMarkers = () => {
    const shops = filtered();
    const position = state.userPosition;
    debugLog(
      'MapTab',
      `_updateMapMarkers: ${shops.length} filtrés / ${provider.mapCommerces.length} total, userLoc=${position ? `${position.latitude},${position.longitude}` : 'null'}`,
      undefined,
      { personal: true },
    );
    const uid = currentUid();
    service.updateCommerceMarkers(
      shops.map((c) => commerceEntry(c, uid)),
      () => mounted() && redraw(),
    );
  };

  useEffect(() => {
    const subs: Subscription[] = [];

    // Not awaited: the rest of the start-up goes on without the icons, and a failure is only
    // logged.
    service.preloadIcons().catch((e: unknown) => debugLog('MapTab', 'preloadIcons ignoré : ', e));

    void (async () => {
      // One after the other: a picture that fails leaves the later roles on their waiting pins.
      try {
        for (const [role, draw] of [
          ['seller', MapMarkerFactory.boutique],
          ['buyer', MapMarkerFactory.client],
          ['courier', MapMarkerFactory.livreur],
        ] as const) {
          // Stores two keys per role, six in all: seller|false, seller|true, buyer|false and so
          // on.
          for (const verified of [false, true]) state.actorImages[`${role}|${verified}`] = await draw();
        }
        if (mounted()) redraw();
      } catch (e) {
        debugLog('MapTab', 'images des acteurs ignorées : ', e);
      }
    })();

    if (hasAccount()) {
      subs.push(
        profiles.streamProfile().subscribe({
          // A missing profile counts as not sharing. No redraw follows, because nothing on screen
          // reads this flag; the next fix does.
          next: (profile) => (state.sharing = profile?.shareLocation ?? false),
          error: (e: unknown) => debugLog('MapTab', 'streamProfile ignoré : ', e),
        }),
      );
    }

    service
      .centerOnCurrentLocation(() => mounted() && redraw())
      .then((centred) => {
        // A false answer leaves the position as it was, either null or a fix already received from
        // the stream.
        if (!centred || !mounted()) return;
        state.userPosition = service.currentPosition;
        redraw();
      })
      .catch((e: unknown) => debugLog('MapTab', 'centerOnCurrentLocation ignoré : ', e));

    // Normalises the fix once and gives the same point to the service, the syncs and the state, so
    // that they agree on where the user is.
    const onFix = (fix: { latitude: number; longitude: number }) => {
      const point = normalizedLatLng(fix.latitude, fix.longitude);
      service.updateUserPosition(point);
      state.presence.offer(point);
      // The account is tested at each fix and not just at the start, because the user may sign out
      // while the stream runs.
      if (state.sharing && hasAccount()) state.shared.offer(point);
      // The shops are filtered around this fix, not the one before it.
      if (mounted()) state.userPosition = point;
      updateMapMarkers();
      if (mounted()) redraw();
    };

    void (async () => {
      const location = device().location;
      try {
        // Prompts only when the check says denied; deniedForever goes straight to the return
        // below, and other answers start the stream.
        let permission = await location.checkPermission();
        if (permission === 'denied') permission = await location.requestPermission();
        // Either await can outlast the tab. Cleanup would then have run already, and a
        // subscription added to subs now would never be ended.
        if (!mounted() || permission === 'denied' || permission === 'deniedForever') return;
        subs.push(
          service.startLocationStream().subscribe({ next: onFix, error: (e: unknown) => debugLog('MapTab', 'flux de position interrompu : ', e) }),
        );
      } catch (e) {
        debugLog('MapTab', 'permission de position ignorée : ', e);
      }
    })();

    subs.push(
      OrderService.streamRelevantActiveOrdersForMap().subscribe({
        next: (orders) => {
          if (!mounted()) return;
          // The whole array is replaced at each emission, so a pin from an earlier list does not
          // linger once its order is gone.
          state.actorMarkers = buildOrderActorMarkers(orders, state.actorImages, currentUid());
          redraw();
        },
        error: (e: unknown) => debugLog('MapTab', 'commandes actives ignorées : ', e),
      }),
    );

    const onCommercesUpdated = () => {
      if (!mounted()) return;
      debugLog('MapTab', `_onCommercesUpdated: ${provider.mapCommerces.length} commerces, error=${provider.error}`);
      updateMapMarkers();
      redraw();
    };
    provider.addListener(onCommercesUpdated);
    let frame: number | null = null;
    // Shops loaded before the tab opened may bring no further notification, so their markers are
    // built here, in the next frame. With an empty list, the listener does the work when shops
    // arrive.
    if (provider.mapCommerces.length > 0) {
      frame = requestAnimationFrame(() => {
        if (!mounted()) return;
        updateMapMarkers();
        redraw();
      });
    }

    // The pending frame, the streams and the provider listener lead to the service, so they are
    // cut before it is disposed.
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      for (const sub of subs) sub.unsubscribe();
      provider.removeListener(onCommercesUpdated);
      service.dispose();
    };
    // Started once with the tab; everything it reads lives as long as the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Filtered again at each render, so the nearest list follows the filter and the position without
  // a stored copy that could go stale.
  const shops = filtered();
  const nearest = state.userPosition ? nearestCommerces(shops, state.userPosition) : [];
  const filterCount = activeFilterCount(state.filter);

  // Categories come from all the provider's map shops, not the filtered ones; otherwise choosing
  // one category would remove the others from the sheet.
  const showFilterSheet = () => {
    void showModalBottomSheet<void>(
      (close) => (
        <MapFilterSheet
          initial={state.filter}
          categories={extractCategories(provider.mapCommerces)}
          close={() => close()}
          onApply={(next) => {
            // Assigned first because both calls below read it: the redraw for the map type, the
            // badge and the nearest list, updateMapMarkers for the pins.
            state.filter = next;
            redraw();
            updateMapMarkers();
          }}
        />
      ),
      { isScrollControlled: true, cornerRadius: 24 },
    );
  };

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <LazyMapView
        initialCenter={INITIAL_CAMERA.center}
        initialZoom={INITIAL_CAMERA.zoom}
        markers={[...service.markers, ...state.actorMarkers]}
        mapType={state.filter.mapType}
        onMapCreated={(controller) => service.onMapCreated(controller)}
        onCameraIdle={redraw}
      />

      <Box sx={{ position: 'absolute', top: TOP_ROW, left: 16, right: 16, display: 'flex', gap: 1, zIndex: 2 }}>
        <Paper elevation={3} sx={{ flex: 1, borderRadius: '24px' }}>
          <ButtonBase
            onClick={() => void push(paths.search())}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, px: 2, py: 1.25, borderRadius: '24px' }}
          >
            <Search sx={{ color: scheme.onSurfaceVariant }} />
            <Typography sx={{ color: scheme.onSurfaceVariant, fontSize: 14 }}>Rechercher sur la carte...</Typography>
          </ButtonBase>
        </Paper>
        <Paper elevation={3} sx={{ borderRadius: '16px', bgcolor: filterCount > 0 ? scheme.primary : scheme.surface }}>
          <IconButton aria-label="Filtres" onClick={showFilterSheet} sx={{ color: filterCount > 0 ? scheme.onPrimary : scheme.onSurface }}>
            <Badge badgeContent={filterCount} invisible={filterCount === 0} color="error" data-badge="map-filters">
              <Tune />
            </Badge>
          </IconButton>
        </Paper>
      </Box>

      {error !== null && (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            top: TOP_ROW + 56,
            left: 16,
            right: 16,
            zIndex: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 0.5,
            borderRadius: '12px',
            bgcolor: ERROR_RED,
            color: '#FFFFFF',
          }}
        >
          <WifiOff fontSize="small" />
          <Typography sx={{ flex: 1, fontSize: 13, color: '#FFFFFF' }}>{error}</Typography>
          <Button size="small" onClick={() => provider.retry()} sx={{ color: '#FFFFFF' }}>
            {l10n.pick('Réessayer', 'Retry')}
          </Button>
        </Box>
      )}

      {state.legend && (
        <Box sx={{ position: 'absolute', top: TOP_ROW + (error !== null ? 112 : 60), left: 16, zIndex: 2 }}>
          <MapLegend showRoles={state.actorMarkers.length > 0} />
        </Box>
      )}

      <Box sx={{ position: 'absolute', right: 16, bottom: 'calc(24% + 16px)', zIndex: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <SmallMapButton label="Vue 3D ma position" active={false} onClick={() => void service.goToCurrentLocation()}>
          <Navigation />
        </SmallMapButton>
        <SmallMapButton
          label="Légende de la carte"
          active={state.legend}
          onClick={() => {
            state.legend = !state.legend;
            redraw();
          }}
        >
          <Layers />
        </SmallMapButton>
      </Box>

      {nearest.length > 0 && <NearestSheet nearest={nearest} onOpen={showCommerceSheet} />}
    </Box>
  );
}
