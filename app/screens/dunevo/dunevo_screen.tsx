import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import MapIcon from '@mui/icons-material/Map';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import Storefront from '@mui/icons-material/Storefront';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import { startTransition, useCallback, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { map, of, shareReplay, type Observable } from 'rxjs';
import { debugLog } from '../../core/debug_log';
import { errorText } from '../../core/errors';
import { go, push } from '../../core/navigation';
import { showModalBottomSheet, showSnackBar, type Close } from '../../core/sheets';
import { withTimeout } from '../../core/time_limits';
import { useMounted } from '../../core/use_mounted';
import { useStreamValue } from '../../core/use_stream_value';
import { useAppLocalizations } from '../../l10n/localizations_scope';
import { OrderStatus, type Order } from '../../models/order';
import { device } from '../../platform/platform';
import { useNotifierValue } from '../../core/notifier';
import { useAppAuthUnwatched, useCommerceProviderUnwatched } from '../../providers/app_providers';
import { ChatService } from '../../services/chat_service';
import { OrderService } from '../../services/order_service';
import { SocialAuthService } from '../../services/social_auth_service';
import { UserProfileService } from '../../services/user_profile_service';
import { FavoritesScreen } from '../favorites_screen';
import { OrdersListScreen } from '../orders_list_screen';
import { ProfileScreen } from '../profile_screen';
import { AnonBanner } from './anon_banner';
import { FirstContentReport } from './first_content';
import { HomeShell, preloadMapTab } from './home_shell';
import { HomeTab } from './home_tab';
import { LocationSharingSheet } from './location_sharing_sheet';
import { OfflineBanner } from './offline_banner';
import { paths } from '../../router/paths';
import { currentUid, hasAccount } from '../../services/current_user';
import { firstFeedPageAtHand } from '../../services/home_feed_first_page';
import { whenIdle } from '../../core/idle';
import { preloadProductDetail } from '../../widgets/product_detail';

export { preloadShownMap } from './home_shell';

const PROFILE_CHECK_MS = 8000;
const POSITION_MS = 8000;
const SNACK_MS = 4000;
// The other tabs wait at most this long for the shown tab's first content.
const OTHER_TABS_AT_LATEST_MS = 3000;
const PRELOAD_AT_LATEST_MS = 5000;
const UNREAD_GREEN = '#25D366';
const ERROR_RED = '#D32F2F';

/** The seller's orders still waiting for confirmation among those the stream holds. */
export function pendingSalesCount(orders: readonly Order[]): number {
  return orders.filter((order) => order.statut === OrderStatus.enAttente).length;
}

type CountStreams = { unread: Observable<number>; pendingSales: Observable<number> };

// Set once per opening: a change of sign-in state replaces the whole screen through the route guard.
function countStreams(): CountStreams {
  const uid = currentUid();
  if (uid === null || !hasAccount()) return { unread: of(0), pendingSales: of(0) };
  return {
    unread: new ChatService().streamTotalUnread(uid),
    // The navigation bar and both home views read it: one listener serves them all.
    pendingSales: OrderService.streamSellerOrders().pipe(map(pendingSalesCount), shareReplay({ bufferSize: 1, refCount: true })),
  };
}

type Tab = { fr: string; en: string; icon: ComponentType; selectedIcon: ComponentType };

const TABS: readonly Tab[] = [
  { fr: 'Market', en: 'Market', icon: MapOutlined, selectedIcon: MapIcon },
  { fr: 'Explorer', en: 'Explore', icon: HomeOutlined, selectedIcon: HomeIcon },
  { fr: 'Commandes', en: 'Orders', icon: ReceiptOutlined, selectedIcon: ReceiptIcon },
  { fr: 'Favoris', en: 'Favourites', icon: FavoriteBorder, selectedIcon: FavoriteIcon },
  { fr: 'Profil', en: 'Profile', icon: PersonOutline, selectedIcon: PersonIcon },
];

/** The main screen: five tabs behind a navigation bar, each kept alive while the screen lives. */
export function OrbanelScreen() {
  const l10n = useAppLocalizations();
  // Two flags only: the shop list and the auth notifier change often, and every change would
  // otherwise rebuild all five tabs.
  const isAnonymous = useNotifierValue(useAppAuthUnwatched(), (auth) => auth.isAnonymous);
  const showsCachedShops = useNotifierValue(useCommerceProviderUnwatched(), (commerces) => commerces.hasCachedData);
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  const [index, setIndex] = useState(0);
  // The frame is drawn first and the shown tab is built in an interruptible render, so that the
  // store's connection and answers are heard while it is built; the four others are built once its
  // first content is drawn (or after a while, for a tab that never says), likewise, and then kept
  // alive.
  // With the first products already on the device (a returning user), nothing is waiting on the
  // network: the shown tab is built at once.
  const [built, setBuilt] = useState<'frame' | 'shown' | 'all'>(() => (firstFeedPageAtHand() ? 'shown' : 'frame'));
  const [firstContentShown, setFirstContentShown] = useState(false);
  const reportFirstContent = useCallback(() => setFirstContentShown(true), []);
  useEffect(() => {
    if (built === 'frame') {
      const timer = setTimeout(() => startTransition(() => setBuilt('shown')));
      return () => clearTimeout(timer);
    }
    if (built === 'all') return;
    const buildAll = () => startTransition(() => setBuilt('all'));
    if (!firstContentShown) {
      const timer = setTimeout(buildAll, OTHER_TABS_AT_LATEST_MS);
      return () => clearTimeout(timer);
    }
    // After the frame that draws the first content.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(buildAll)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [built, firstContentShown]);
  // Once all is built, the views a tap opens (a product's sheet, the map) come in, so that the
  // tap finds them on the device.
  useEffect(() => {
    if (built !== 'all') return;
    return whenIdle(() => {
      preloadProductDetail();
      preloadMapTab();
    }, PRELOAD_AT_LATEST_MS);
  }, [built]);
  const [profileService] = useState(() => new UserProfileService());
  const [streams] = useState(countStreams);
  const pendingSales = useStreamValue(streams.pendingSales, 0, 'OrbanelScreen');
  const unread = useStreamValue(streams.unread, 0, 'OrbanelScreen');

  useEffect(() => {
    const checkProfile = async () => {
      if (!hasAccount()) return;
      try {
        const exists = await withTimeout(profileService.profileExists(), PROFILE_CHECK_MS);
        if (exists || !mounted()) return;
        setTimeout(() => {
          if (mounted()) void go(paths.register());
        });
      } catch {
        // A failed or late check leaves the user where they are.
      }
    };

    const enableLocationSharing = async (close: Close<void>) => {
      const location = device().location;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        close();
        if (mounted()) showSnackBar({ content: 'Autorisation de localisation refusée.', duration: SNACK_MS });
        return;
      }
      try {
        const position = await withTimeout(location.getCurrentPosition({ highAccuracy: true, timeoutMs: POSITION_MS }), POSITION_MS);
        await profileService.setShareLocation(true, position);
      } catch (e) {
        debugLog('OrbanelScreen', 'activation partage position ignorée : ', e);
        throw e;
      }
      close();
    };

    const maybePromptLocationSharing = async () => {
      if (!hasAccount()) return;
      try {
        const profile = await withTimeout(profileService.getProfile(), PROFILE_CHECK_MS);
        if (!mounted() || !profile || profile.shareLocation) return;
        void showModalBottomSheet<void>((close) => <LocationSharingSheet close={close} enable={enableLocationSharing} />, {
          cornerRadius: 24,
        });
      } catch (e) {
        debugLog('OrbanelScreen', 'prompt partage position ignoré : ', e);
      }
    };

    void checkProfile();
    void maybePromptLocationSharing();
  }, [profileService, mounted]);

  const startAddCommerce = async () => {
    if (!SocialAuthService.requireAccount()) return;
    let verified: boolean;
    try {
      verified = await profileService.isProfileVerified();
    } catch (e) {
      // Without a word the button would seem dead.
      if (mounted()) showSnackBar({ content: `Erreur : ${errorText(e)}`, backgroundColor: ERROR_RED, duration: SNACK_MS });
      return;
    }
    if (!mounted()) return;
    if (verified) {
      await push(paths.addBoutique());
      return;
    }
    showSnackBar({ content: 'Vérifiez votre profil avant de créer une Orbashop.', duration: SNACK_MS });
    await push(paths.verification());
  };

  // Made once: a change of tab or of a badge redraws the bar, not the tabs themselves.
  const views: readonly ReactNode[] = useMemo(
    () => [
      <HomeShell badgeStream={streams.pendingSales} />,
      <HomeTab onOpenMap={() => setIndex(0)} badgeStream={streams.pendingSales} />,
      <OrdersListScreen />,
      <FavoritesScreen />,
      <ProfileScreen />,
    ],
    [streams],
  );

  const badgeOf = (tab: number, icon: ReactNode): ReactNode => {
    if (tab === 2) {
      return (
        <Badge badgeContent={pendingSales >= 1 ? pendingSales : undefined} color="error" data-badge="pending-sales">
          {icon}
        </Badge>
      );
    }
    if (tab === 4) {
      return (
        <Badge variant="dot" invisible={unread < 1} data-badge="unread" sx={{ '& .MuiBadge-dot': { backgroundColor: UNREAD_GREEN } }}>
          {icon}
        </Badge>
      );
    }
    return icon;
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: scheme.surface }}>
      {showsCachedShops && <OfflineBanner />}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <FirstContentReport value={reportFirstContent}>
          {views.map((view, tab) => (
            <Box key={tab} role="tabpanel" hidden={tab !== index} sx={{ height: '100%', overflow: 'auto' }}>
              {(built === 'all' || (built === 'shown' && tab === index)) && view}
            </Box>
          ))}
        </FirstContentReport>
        {index === 0 && (
          <Fab
            variant="extended"
            color="primary"
            onClick={() => void startAddCommerce()}
            sx={{ position: 'absolute', bottom: 16, left: '50%', transform: 'translateX(-50%)', gap: 1, whiteSpace: 'nowrap' }}
          >
            <Storefront />
            {l10n.pick('Ajouter mon commerce', 'Add my business')}
          </Fab>
        )}
      </Box>
      {isAnonymous && <AnonBanner />}
      <BottomNavigation
        component="nav"
        value={index}
        onChange={(_event, next: number) => setIndex(next)}
        showLabels
        // The bar and the visitor banner above it stay clear of the bottom system inset.
        sx={{ pb: 'env(safe-area-inset-bottom)', height: 'calc(56px + env(safe-area-inset-bottom))' }}
      >
        {TABS.map((tab, i) => {
          const Icon = i === index ? tab.selectedIcon : tab.icon;
          return <BottomNavigationAction key={tab.fr} label={l10n.pick(tab.fr, tab.en)} icon={badgeOf(i, <Icon />)} />;
        })}
      </BottomNavigation>
    </Box>
  );
}
