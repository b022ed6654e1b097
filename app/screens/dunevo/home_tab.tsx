import AgricultureIcon from '@mui/icons-material/Agriculture';
import CheckroomIcon from '@mui/icons-material/Checkroom';
import ConstructionIcon from '@mui/icons-material/Construction';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HomeIcon from '@mui/icons-material/Home';
import InventoryIcon from '@mui/icons-material/Inventory';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import StorefrontIcon from '@mui/icons-material/Storefront';
import type { SvgIconComponent } from '@mui/icons-material';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useEffect, useRef, useState, type ReactNode, type TouchEvent, type UIEvent } from 'react';
import type { Observable } from 'rxjs';
import { promotionPrice } from '../../../domain/promos';
import { push } from '../../core/navigation';
import { useNotifier, useNotifierValue } from '../../core/notifier';
import { useStableAction } from '../../core/use_stable_action';
import { useMounted } from '../../core/use_mounted';
import { useStreamValue } from '../../core/use_stream_value';
import type { Commerce } from '../../models/commerce';
import type { Promo } from '../../models/promo';
import { device } from '../../platform/platform';
import { useAppAuthUnwatched, useCartServiceUnwatched, useCommerceProviderUnwatched } from '../../providers/app_providers';
import type { ProductMap } from '../../services/commerce_service';
import { HomeProductsController } from '../../services/home_products_controller';
import { PromoService } from '../../services/promo_service';
import { CoachMarkOverlay, type CoachMarkStep } from '../../widgets/coach_mark_overlay';
import { MascotLoader, MascotType } from '../../widgets/mascot_loader';
import { ModernProductCard } from '../../widgets/modern_product_card';
import { showProductDetail } from '../../widgets/product_detail';
import { useReportFirstContent } from './first_content';
import { CategoryChip, MarketCard, type MarketCategory } from './market_views';
import { OfflineBanner } from './offline_banner';
import { paths } from '../../router/paths';

const CATEGORIES: readonly MarketCategory[] = [
  { label: 'Marchés', icon: StorefrontIcon },
  { label: 'Agriculture', icon: AgricultureIcon },
  { label: 'Électronique', icon: PhoneAndroidIcon },
  { label: 'Mode', icon: CheckroomIcon },
  { label: 'Alimentation', icon: RestaurantIcon },
  { label: 'Matériaux', icon: ConstructionIcon },
];
const PULL_TO_REFRESH_PX = 70;

// The feed's failures show as its state (the cached products or the empty state); the crash
// reporter hears of them as the app's uncaught errors do.
const reportFailure = (error: unknown) => void device().crashReporter.recordError(error, { fatal: false, reason: 'HomeTab' });

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function photosOf(product: ProductMap): string[] {
  if (Array.isArray(product.image_urls)) return product.image_urls.filter((url): url is string => typeof url === 'string');
  return typeof product.image_url === 'string' ? [product.image_url] : [];
}

/** The badge of an app-bar icon: amber, hidden at 0. */
function CountBadge({ count, children }: { count: number; children: ReactNode }) {
  return (
    <Badge
      badgeContent={count}
      invisible={count <= 0}
      sx={{ '& .MuiBadge-badge': { bgcolor: '#FFB300', color: '#1A1A1A', fontSize: 9, fontWeight: 700 } }}
    >
      {children}
    </Badge>
  );
}

/**
 * The first running promotion of each shown product, asked again at every rebuild of the feed:
 * one read for the whole page, not one per card.
 */
function usePagePromos(shown: ReadonlyArray<{ product: ProductMap; commerce: Commerce | null }>, version: number): ReadonlyMap<string, Promo> {
  const [promos, setPromos] = useState<ReadonlyMap<string, Promo>>(new Map());
  const asked = shown.flatMap(({ product, commerce }) => (commerce ? [{ commerceId: commerce.id, productId: text(product.id) }] : []));
  const key = JSON.stringify(asked);
  useEffect(() => {
    const products = JSON.parse(key) as typeof asked;
    if (products.length === 0) return;
    let current = true;
    PromoService.firstRunningPromos(products).then(
      (firsts) => current && setPromos(firsts),
      () => current && setPromos(new Map()),
    );
    return () => void (current = false);
  }, [key, version]);
  return promos;
}

/**
 * One product of the grid at its price after the shop's first running promotion. Without a
 * known shop (a copy kept on the device, shown offline) it keeps its base price and opens nothing.
 */
function ProductCell({ product, commerce, promo }: { product: ProductMap; commerce: Commerce | null; promo: Promo | null }) {
  const productId = text(product.id);
  const basePrice = typeof product.prix === 'number' ? product.prix : 0;
  const prix = promo === null ? basePrice : promotionPrice(basePrice, { reduction_pct: promo.reductionPct, reduction_fixe: promo.reductionFixe });
  const photos = photosOf(product);
  const categorie = text(product.categorie);
  const stock = typeof product.stock === 'number' ? Math.trunc(product.stock) : null;
  const nom = text(product.nom);
  return (
    <ModernProductCard
      nom={nom}
      prix={prix}
      ancienPrix={promo === null ? null : basePrice}
      photos={photos}
      categorie={categorie}
      commerce={commerce}
      stock={stock}
      onTap={
        commerce
          ? () => showProductDetail({ productId, nom, description: text(product.description), prix, categorie, photos, commerce, stock })
          : undefined
      }
    />
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Stack sx={{ height: 200, alignItems: 'center', justifyContent: 'center', gap: 1 }}>{children}</Stack>;
}

// Each part below listens to what it shows, so that a change of the cart, the shop list, the feed
// or the app bar's height redraws that part alone, not the whole page.

const ProductSection = memo(function ProductSection({ controller }: { controller: HomeProductsController }) {
  const version = useNotifier(controller, (c) => c.changeCount);
  const commerces = useNotifier(useCommerceProviderUnwatched(), (p) => p.commerces);
  const shops = new Map(commerces.map((commerce) => [commerce.id, commerce]));
  // Started offline, the device's copy of the feed is shown before any shop could be read.
  const shopless = controller.isShowingCache && commerces.length === 0;
  const visible = controller.items.flatMap((product) => {
    const commerce = shops.get(text(product.commerce_id)) ?? null;
    return commerce || shopless ? [{ product, commerce }] : [];
  });
  const promos = usePagePromos(visible, version);
  const shopsLoading = useNotifierValue(useCommerceProviderUnwatched(), (p) => p.isLoading);
  // Products on screen, or a first load that has ended with none to show.
  useReportFirstContent(visible.length > 0 || (version > 0 && !controller.isLoading && !shopsLoading));
  if (visible.length === 0)
    return controller.isLoading ? (
      <MascotLoader message="Chargement..." type={MascotType.bird} size={120} />
    ) : (
      <Centred>
        <InventoryIcon sx={{ fontSize: 48, color: 'text.disabled' }} />
        <Typography color="text.secondary">Aucun produit récent</Typography>
      </Centred>
    );
  return (
    <Box role="list" aria-label="Nouveaux produits" sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
      {visible.map(({ product, commerce }) => (
        // Without a zero minimum, a box with an aspect ratio grows to its content, and a column to
        // its longest word: the cells keep their proportions whatever their cards hold.
        <Box role="listitem" key={product.id} sx={{ display: 'flex', aspectRatio: '0.72', minHeight: 0 }}>
          <ProductCell product={product} commerce={commerce} promo={(commerce && promos.get(text(product.id))) ?? null} />
        </Box>
      ))}
    </Box>
  );
});

const MoreProducts = memo(function MoreProducts({ controller }: { controller: HomeProductsController }) {
  const { hasMore, isLoading } = useNotifier(controller, (c) => ({ hasMore: c.hasMore, isLoading: c.isLoading, v: c.changeCount }));
  if (!hasMore) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
      {isLoading ? (
        <CircularProgress size={28} aria-label="Chargement des produits" />
      ) : (
        <Button variant="outlined" endIcon={<ExpandMoreIcon />} onClick={() => void controller.loadMore().catch(reportFailure)}>
          Voir plus de produits
        </Button>
      )}
    </Box>
  );
});

function Heading({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2.5, mb: 1 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}

function ProfileChip({ icon: Icon, label }: { icon: SvgIconComponent; label: string }) {
  return (
    <ButtonBase
      onClick={() => void push(paths.search())}
      sx={(theme) => ({
        flex: 1,
        gap: 1,
        py: 1.25,
        borderRadius: 3,
        color: 'primary.main',
        bgcolor: alpha(theme.palette.primary.main, 0.08),
        fontWeight: 600,
      })}
    >
      <Icon />
      {label}
    </ButtonBase>
  );
}

/** Pulling the page down from its top starts the feed over. */
function usePullToRefresh(onPull: () => void) {
  const start = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  return {
    ref: scroller,
    onTouchStart: (e: TouchEvent) => void (start.current = scroller.current?.scrollTop === 0 ? (e.touches[0]?.clientY ?? null) : null),
    onTouchEnd: (e: TouchEvent) => {
      const from = start.current;
      start.current = null;
      if (from !== null && (e.changedTouches[0]?.clientY ?? from) - from > PULL_TO_REFRESH_PX) onPull();
    },
  };
}

/** The app bar's height: expanded at the top of the page, collapsed once scrolled, pinned. */
export const APP_BAR = { expanded: 120, collapsed: 56 } as const;

/**
 * The app bar's height after a scroll to `scrollTop` from `previousTop`: it shrinks as the page
 * goes down, to its collapsed height, and comes back, as far as the page goes up, on any upward
 * scroll; at the top it is expanded.
 */
export function appBarExtent(extent: number, previousTop: number, scrollTop: number): number {
  if (scrollTop <= 0) return APP_BAR.expanded;
  return Math.min(APP_BAR.expanded, Math.max(APP_BAR.collapsed, extent - (scrollTop - previousTop)));
}

/** Follows the page's scroll with the app bar's height. */
function useCollapsingAppBar() {
  const [extent, setExtent] = useState<number>(APP_BAR.expanded);
  const lastTop = useRef(0);
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const top = e.currentTarget.scrollTop;
    setExtent((current) => appBarExtent(current, lastTop.current, top));
    lastTop.current = top;
  };
  return { extent, onScroll };
}

const homeTourSteps = (): CoachMarkStep[] => [
  { targetKey: 'search', title: 'Recherche', description: 'Trouvez des produits, Orbashops et marchés près de chez vous.' },
  { targetKey: 'cart', title: 'Panier', description: 'Vos articles sélectionnés. Finalisez votre commande ici.' },
];

/** The page's top bar: the logo and the town, the home action, the cart and the bell with their badges. */
const HomeAppBar = memo(function HomeAppBar({
  extent,
  onOpenMap,
  badgeStream,
}: {
  extent: number;
  onOpenMap: () => void;
  badgeStream: Observable<number>;
}) {
  const { palette } = useTheme();
  const bell = useStreamValue(badgeStream, 0, 'HomeTab');
  const cartCount = useNotifierValue(useCartServiceUnwatched(), (cart) => cart.itemCount);
  return (
    // Pinned over the page, which scrolls under it: the bar takes no room of its own, the blank below takes its expanded height.
    <Box sx={{ position: 'sticky', top: 0, zIndex: 2, height: 0 }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          pt: `${extent - APP_BAR.collapsed}px`,
          height: extent,
          boxSizing: 'border-box',
          color: 'white',
          // On the primary colour itself: the gradient's lighter end never lets the cards below show through.
          bgcolor: palette.primary.main,
          backgroundImage: `linear-gradient(135deg, ${palette.primary.main}, ${alpha(palette.primary.main, 0.8)})`,
        }}
      >
        <Box component="img" src="/assets/logo/orbanel-monogramme.png" alt="" sx={{ width: 32, height: 32, borderRadius: 2 }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, lineHeight: 1.1 }}>Orbanel</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
            <LocationOnIcon sx={{ fontSize: 12 }} />
            <Typography variant="caption">Bafoussam</Typography>
          </Box>
        </Box>
        <Tooltip title="Accueil">
          <IconButton color="inherit" aria-label="Accueil" onClick={onOpenMap}>
            <HomeIcon />
          </IconButton>
        </Tooltip>
        <IconButton color="inherit" aria-label="Panier" data-tour="cart" onClick={() => void push(paths.cart())}>
          <CountBadge count={cartCount}>
            <ShoppingCartIcon />
          </CountBadge>
        </IconButton>
        <IconButton color="inherit" aria-label="Notifications" onClick={() => void push(paths.notifications())}>
          <CountBadge count={bell}>
            <NotificationsIcon />
          </CountBadge>
        </IconButton>
      </Box>
    </Box>
  );
});

/** What never changes: the heading, the search entry, the shortcuts and the categories. */
const HomeIntro = memo(function HomeIntro() {
  const { palette } = useTheme();
  return (
    <>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mt: 2, mb: 1.5, fontSize: 20 }}>
        Que cherchez-vous aujourd&apos;hui ?
      </Typography>
      <ButtonBase
        data-tour="search"
        onClick={() => void push(paths.search())}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1,
          px: 2,
          py: 1.5,
          borderRadius: 3,
          border: `1px solid ${palette.scheme.outlineVariant}`,
          color: 'text.secondary',
        }}
      >
        <SearchIcon />
        Rechercher un produit, une Orbashop...
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        <ProfileChip icon={StorefrontIcon} label="Orbashops" />
        <ProfileChip icon={DeliveryDiningIcon} label="Livreurs" />
      </Box>
      <Heading title="Explorer par catégorie" />
      <Box role="list" aria-label="Catégories" sx={{ display: 'flex', gap: 1.5, height: 100, overflowX: 'auto' }}>
        {CATEGORIES.map((category) => (
          <Box role="listitem" key={category.label}>
            <CategoryChip category={category} />
          </Box>
        ))}
      </Box>
      <Heading title="Nouveaux produits" action={<Button onClick={() => void push(paths.search())}>Tout voir</Button>} />
    </>
  );
});

/** The public shops, live: a ring while the provider loads, then one card per shop. */
const ShopSection = memo(function ShopSection({ onOpenMap }: { onOpenMap: () => void }) {
  const { commerces, isLoading } = useNotifier(useCommerceProviderUnwatched(), (p) => ({ commerces: p.commerces, isLoading: p.isLoading }));
  const uid = useNotifierValue(useAppAuthUnwatched(), (auth) => auth.user?.uid ?? null);
  return (
    <>
      <Heading title="Commerces à proximité" action={<Button onClick={onOpenMap}>Voir sur carte</Button>} />
      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress />
        </Box>
      ) : commerces.length === 0 ? (
        <Centred>
          <StorefrontIcon sx={{ fontSize: 48, color: 'text.disabled' }} />
          <Typography color="text.secondary">Aucun commerce trouvé</Typography>
        </Centred>
      ) : (
        <Stack role="list" aria-label="Commerces" sx={{ gap: 1.5 }}>
          {commerces.map((commerce) => (
            <Box role="listitem" key={commerce.id}>
              <MarketCard commerce={commerce} uid={uid} />
            </Box>
          ))}
        </Stack>
      )}
    </>
  );
});

/** The offline notice of a feed shown from the device's copy, unless the shop list shows its own. */
function FeedOfflineBanner({ controller }: { controller: HomeProductsController }) {
  const showingCache = useNotifierValue(controller, (c) => c.isShowingCache);
  const shopsCached = useNotifierValue(useCommerceProviderUnwatched(), (p) => p.hasCachedData);
  return showingCache && !shopsCached ? <OfflineBanner /> : null;
}

/** The buyer's front page: search, categories, the newest products with their promotions, the public shops. */
export function HomeTab({ onOpenMap, badgeStream }: { onOpenMap: () => void; badgeStream: Observable<number> }) {
  const [controller] = useState(() => new HomeProductsController());
  const openMap = useStableAction(onOpenMap);
  const pull = usePullToRefresh(() => void controller.refresh().catch(reportFailure));
  const appBar = useCollapsingAppBar();

  useEffect(() => {
    // Started once for the tab's whole life; a second run of this effect finds the load running.
    void controller.loadInitial().catch(reportFailure);
  }, [controller]);

  const mounted = useMounted();
  useEffect(() => {
    // After the first frame, so that the search field and the cart are laid out to be framed.
    const frame = requestAnimationFrame(() => void CoachMarkOverlay.showIfNeeded(mounted, homeTourSteps).catch(reportFailure));
    return () => cancelAnimationFrame(frame);
  }, [mounted]);

  return (
    <Box {...pull} onScroll={appBar.onScroll} sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <FeedOfflineBanner controller={controller} />
      <HomeAppBar extent={appBar.extent} onOpenMap={openMap} badgeStream={badgeStream} />
      <Box sx={{ height: APP_BAR.expanded }} />
      <Box sx={{ px: 2, pb: 4 }}>
        <HomeIntro />
        <ProductSection controller={controller} />
        <MoreProducts controller={controller} />
        <ShopSection onOpenMap={openMap} />
      </Box>
    </Box>
  );
}
