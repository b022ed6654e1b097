/*
 * Follows one order's delivery on a map, from live order snapshots to markers, a route line and a
 * bottom panel. The order stream feeds the order state; its courier position goes through an eased
 * glide for the marker, while the reported position itself moves the camera. The courier's id on
 * the order opens a second stream for the phone, picture and rating shown in the panel. Camera
 * following rests on two shared values, a state that says whether to follow and a ref that marks
 * moves started by the screen. That ref must be set before the camera is moved, because the map's
 * idle callback reads it to tell such moves from the user's.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatIcon from '@mui/icons-material/ChatOutlined';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Polyline } from 'react-leaflet';
import { closeScreen, push } from '../core/navigation';
import { GLIDE_MS, etaLabel, glidePoint } from '../models/delivery_route';
import type { LatLng } from '../models/lat_lng';
import { deliveryStatusLabel, type Order } from '../models/order';
import { MapMarkerFactory } from '../services/map_marker_factory';
import { defaultPin, type MapController, type MapMarker, type MarkerBitmap } from '../services/map_types';
import { OrderService } from '../services/order_service';
import { NO_COURIER_CONTACT, streamCourierContact, type CourierContact } from '../services/user_profile_service';
import { LazyMapView } from '../widgets/lazy_map_view';
import { paths } from '../router/paths';

const RED = '#E30613';
/**
 * Used by the follow moves and by the centring button. The map opens at zoom 14, so the first of
 * these moves also zooms in one level.
 */
const FOLLOW_ZOOM = 15;

/**
 * The three images are stored together, so one null state covers the whole time before they are
 * ready.
 */
type Bitmaps = { shop: MarkerBitmap; courier: MarkerBitmap; buyer: MarkerBitmap };

/**
 * An image that is not loaded yet gives the default pin, so markers can be placed before the
 * bitmaps arrive.
 */
function marker(id: string, position: LatLng, image: MarkerBitmap | undefined, anchor: MapMarker['anchor'], title: string): MapMarker {
  return { id, position, image: image ?? defaultPin(0), opacity: 1, anchor, zIndex: 0, title, snippet: null };
}

/**
 * Compares by value, since a glide builds a new end object each time and object identity would
 * never match.
 */
const sameLatLng = (a: LatLng, b: LatLng) => a.latitude === b.latitude && a.longitude === b.longitude;

/** The courier's marker point: each new position is reached by an eased glide from the point shown. */
function useGlidingPoint(target: LatLng | null): LatLng | null {
  // Starting from the target puts a position known at mount on the map at once, without a glide.
  const [shown, setShown] = useState(target);
  // The ref lets the effect read the point now on screen without depending on it. As a dependency,
  // it would restart the glide on each frame.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  // The effect depends on the two numbers, so a new order snapshot with equal coordinates does not
  // restart the glide.
  const lat = target?.latitude;
  const lng = target?.longitude;
  useEffect(() => {
    // With no target the point shown last stays as it is.
    if (lat === undefined || lng === undefined) return;
    const end = { latitude: lat, longitude: lng };
    // When the first position arrives after mount nothing is shown yet, so start equals end and
    // the marker appears there directly.
    const start = shownRef.current ?? end;
    if (sameLatLng(start, end)) {
      setShown(end);
      return;
    }
    // The fraction is elapsed time over GLIDE_MS: halfway through it is 0.5. The cap at 1 makes a
    // late frame land on the end point, and reaching 1 ends the loop.
    const began = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const t = Math.min(1, (now - began) / GLIDE_MS);
      setShown(glidePoint(start, end, t));
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // A position that arrives during a glide cancels it here, and the next glide starts from the
    // point last shown, so the marker does not jump.
    return () => cancelAnimationFrame(frame);
  }, [lat, lng]);
  return shown;
}

/**
 * A null or empty url gives the person icon. A null rating hides the badge, while 0 still shows as
 * "0.0 ★" and 4.68 as "4.7 ★".
 */
function CourierAvatar({ url, rating }: { url: string | null; rating: number | null }) {
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      {url !== null && url !== '' ? (
        <Avatar src={url} sx={{ width: 52, height: 52 }} />
      ) : (
        <Avatar sx={{ width: 52, height: 52, bgcolor: '#EEEEEE', color: '#9E9E9E' }}>
          <PersonIcon />
        </Avatar>
      )}
      {rating !== null && (
        <Box
          sx={{
            position: 'absolute',
            bottom: -6,
            left: '50%',
            transform: 'translateX(-50%)',
            bgcolor: '#212121',
            color: 'white',
            px: 0.75,
            borderRadius: 2,
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          {`${rating.toFixed(1)} ★`}
        </Box>
      )}
    </Box>
  );
}

function RoundActionButton({ title, disabled, onClick, children }: { title: string; disabled: boolean; onClick: () => void; children: ReactNode }) {
  // The span is needed because a disabled button fires no pointer events, and the tooltip would
  // then have nothing to listen to.
  return (
    <Tooltip title={title}>
      <span>
        <IconButton
          aria-label={title}
          disabled={disabled}
          onClick={onClick}
          sx={{ width: 46, height: 46, bgcolor: '#FDE7E8', color: RED, '&.Mui-disabled': { bgcolor: '#F5F5F5', color: '#BDBDBD' } }}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** One order's delivery followed live: the shop, the buyer, the gliding courier and the arrival estimate. */
export function DeliveryRouteMapScreen({ order: given }: { order: Order }) {
  // Starts with the order passed in, so the screen has content before the stream's first answer.
  const [order, setOrder] = useState(given);
  const [bitmaps, setBitmaps] = useState<Bitmaps | null>(null);
  const [contact, setContact] = useState<CourierContact>(NO_COURIER_CONTACT);
  const [following, setFollowing] = useState(true);
  // Filled when the map is created. It stays null while the buyer's position is missing, because
  // the map is not drawn then.
  const controller = useRef<MapController | null>(null);
  // The map reports the camera moves it makes for us too; only the user's own moves stop the follow.
  const ownMove = useRef(false);

  useEffect(() => {
    let shown = true;
    // The images succeed or fail as one: if a single one fails, the markers keep the default pin.
    // The flag drops images that arrive after the cleanup.
    void Promise.all([MapMarkerFactory.boutique(), MapMarkerFactory.livreur(), MapMarkerFactory.client()]).then(
      ([shop, courier, buyer]) => shown && setBitmaps({ shop, courier, buyer }),
      () => undefined,
    );
    // A deleted order keeps its last state on screen.
    const sub = OrderService.streamOrder(given.id).subscribe({ next: (next) => next && setOrder(next), error: () => undefined });
    return () => {
      shown = false;
      sub.unsubscribe();
      controller.current?.dispose();
    };
  }, [given.id]);

  // An empty id stands for "no courier": it skips the contact stream and disables the chat button.
  const courierId = order.courierUserId ?? '';
  useEffect(() => {
    // Clears the previous courier's details first, so the call button cannot dial the old number
    // while the new contact loads.
    setContact(NO_COURIER_CONTACT);
    if (courierId === '') return;
    const sub = streamCourierContact(courierId).subscribe({ next: setContact, error: () => setContact(NO_COURIER_CONTACT) });
    return () => sub.unsubscribe();
  }, [courierId]);

  const glided = useGlidingPoint(order.courierPosition);
  // The camera uses the reported position and not the gliding one, so it gets one move per report
  // instead of one per frame.
  const target = order.courierPosition;
  useEffect(() => {
    if (!following || target === null || controller.current === null) return;
    ownMove.current = true;
    controller.current.animateCamera(target, FOLLOW_ZOOM);
    // Follows each new position the order reports.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target?.latitude, target?.longitude]);

  const buyer = order.buyerPosition;
  // On the render where a first position arrives the glide has not run yet and is still null, so
  // the reported position fills in.
  const courier = glided ?? order.courierPosition;
  const seller = order.sellerPosition;
  const courierName = order.courierName !== null && order.courierName !== '' ? order.courierName : 'Livreur';

  const markers = useMemo(() => {
    if (buyer === null) return [];
    const list = [marker('route_buyer', buyer, bitmaps?.buyer, 'bottom', 'Livraison ici')];
    if (seller !== null) list.push(marker('route_seller', seller, bitmaps?.shop, 'center', 'Orbashop'));
    if (courier !== null) list.push(marker('route_courier', courier, bitmaps?.courier, 'center', courierName));
    return list;
  }, [buyer, seller, courier, bitmaps, courierName]);

  // The order of the points is the order of the line: shop, courier, buyer. Without a courier it
  // joins shop and buyer directly; with the buyer alone there is one point and no line is drawn.
  const route = useMemo(
    () => [seller, courier, buyer].filter((p): p is LatLng => p !== null).map((p): [number, number] => [p.latitude, p.longitude]),
    [seller, courier, buyer],
  );

  const status = deliveryStatusLabel(order.deliveryStatus);
  // Resumes following as well as moving the camera. It must move the camera itself, since the
  // follow effect runs on a new position and not when following is switched on.
  const centre = () => {
    if (courier === null) return;
    setFollowing(true);
    ownMove.current = true;
    controller.current?.animateCamera(courier, FOLLOW_ZOOM);
  };

  // The estimate is measured from the courier, or from the shop while no courier position is
  // known. The call link drops spaces from the number, so "12 34 56" becomes "tel:123456".
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: RED, color: 'white' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => void closeScreen(paths.home())}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            Suivi de livraison
          </Typography>
          <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: '#4CAF50' }} />
            <Typography sx={{ fontWeight: 700 }}>LIVE</Typography>
          </Stack>
        </Toolbar>
      </AppBar>
      {buyer === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
          <Typography>Position de livraison indisponible pour cette commande.</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, position: 'relative' }}>
          <LazyMapView
            initialCenter={courier ?? buyer}
            initialZoom={14}
            markers={markers}
            onMapCreated={(c) => (controller.current = c)}
            onCameraIdle={() => {
              // The first idle after an own move just clears the mark. An idle that finds no mark
              // came from the user, and following stops until the centring button is pressed.
              if (ownMove.current) ownMove.current = false;
              else if (following) setFollowing(false);
            }}
          >
            {route.length > 1 && (
              <Polyline positions={route} pathOptions={{ color: RED, weight: 5, lineCap: 'round', lineJoin: 'round', interactive: false }} />
            )}
          </LazyMapView>
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              zIndex: 1000,
              bgcolor: 'white',
              borderRadius: '20px 20px 0 0',
              p: 2,
              pb: 'calc(16px + env(safe-area-inset-bottom))',
            }}
          >
            <Typography sx={{ fontSize: 28, fontWeight: 800 }}>{etaLabel(courier ?? seller, buyer)}</Typography>
            <Typography sx={{ fontSize: 14, color: 'text.secondary', mb: 1.5 }}>
              {courier === null ? `En attente du livreur · ${status}` : `${courierName} est en route · ${status}`}
            </Typography>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
              <CourierAvatar url={contact.avatarUrl} rating={contact.ratingAvg} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 17, fontWeight: 700 }}>
                  {courierName}
                </Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Votre livreur</Typography>
              </Box>
              <RoundActionButton
                title="Appeler le livreur"
                disabled={contact.phone === ''}
                onClick={() => window.open(`tel:${contact.phone.replace(/\s/g, '')}`, '_self')}
              >
                <PhoneIcon />
              </RoundActionButton>
              <RoundActionButton title="Écrire au livreur" disabled={courierId === ''} onClick={() => void push(paths.chat(courierId, courierName))}>
                <ChatIcon />
              </RoundActionButton>
            </Stack>
            {courier !== null && (
              <Button startIcon={<GpsFixedIcon />} onClick={centre} sx={{ mt: 1 }}>
                Centrer sur le livreur
              </Button>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}
