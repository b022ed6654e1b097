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
import { startTransition, useEffect, useState, type ComponentType, type ReactNode } from 'react';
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
import { useAppAuth, useCommerceProvider } from '../../providers/app_providers';
import { ChatService } from '../../services/chat_service';
import { OrderService } from '../../services/order_service';
import { SocialAuthService } from '../../services/social_auth_service';
import { UserProfileService } from '../../services/user_profile_service';
import { FavoritesScreen } from '../favorites_screen';
import { OrdersListScreen } from '../orders_list_screen';
import { ProfileScreen } from '../profile_screen';
import { AnonBanner } from './anon_banner';
import { HomeShell } from './home_shell';
import { HomeTab } from './home_tab';
import { LocationSharingSheet } from './location_sharing_sheet';
import { OfflineBanner } from './offline_banner';
import { paths } from '../../router/paths';
import { currentUid, hasAccount } from '../../services/current_user';

const PROFILE_CHECK_MS = 8000;
const POSITION_MS = 8000;
const SNACK_MS = 4000;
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
  const auth = useAppAuth();
  const commerces = useCommerceProvider();
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  const [index, setIndex] = useState(0);
  // The shown tab is built first, so that its content is not held back by the four others; they
  // are built right after its first frame, in an interruptible render, and then kept alive.
  const [allBuilt, setAllBuilt] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setAllBuilt(true)));
    return () => clearTimeout(timer);
  }, []);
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

  const views: readonly ReactNode[] = [
    <HomeShell badgeStream={streams.pendingSales} />,
    <HomeTab onOpenMap={() => setIndex(0)} badgeStream={streams.pendingSales} />,
    <OrdersListScreen />,
    <FavoritesScreen />,
    <ProfileScreen />,
  ];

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
      {commerces.hasCachedData && <OfflineBanner />}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {views.map((view, tab) => (
          <Box key={tab} role="tabpanel" hidden={tab !== index} sx={{ height: '100%', overflow: 'auto' }}>
            {(allBuilt || tab === index) && view}
          </Box>
        ))}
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
      {auth.isAnonymous && <AnonBanner />}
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
