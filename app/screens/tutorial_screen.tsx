/*
 * Walks a new visitor through a fixed list of pages and records that they have seen them. One
 * swipe state is shared by the slides, the dots and the main button, so a swipe and a tap both
 * move the same page index. Skipping at any point and finishing on the last page take the same
 * path: write the flag, then close the screen. Texts are functions of the localizations and are
 * resolved at render.
 */
import ChatIcon from '@mui/icons-material/Chat';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import StarsIcon from '@mui/icons-material/Stars';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { pop } from '../core/navigation';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { AppLocalizations } from '../l10n/app_localizations';
import { markTutorialSeen, shouldShowTutorial } from '../services/onboarding_flags';
import { PageDots, SwipePages, useSwipePages } from '../widgets/swipe_pages';

/**
 * Colours the active dot and the main button on every page; the slides use their own colour
 * instead, which here happens to be the same red only on the first.
 */
const ACCENT = '#CC0000';

/**
 * Title and description are functions because the list is built once at module load, before a
 * language is available. Each render calls them with the current localizations, so the text can
 * follow a language change without rebuilding the list.
 */
type TutorialPage = { icon: SvgIconComponent; color: string; title: (l: AppLocalizations) => string; description: (l: AppLocalizations) => string };

/** The five pages, in order: buying, selling, delivery, chat, loyalty points. */
export const TUTORIAL_PAGES: readonly TutorialPage[] = [
  {
    icon: ShoppingBagIcon,
    color: '#CC0000',
    // French comes first and English second, as in the other pick calls here; swapping them would
    // show the wrong language without a type error.
    title: (l) => l.pick('Achetez facilement', 'Buy easily'),
    description: (l) =>
      l.pick(
        'Parcourez des milliers de produits près de chez vous. Recherchez, filtrez et commandez en quelques taps.',
        'Browse thousands of products near you. Search, filter and order in a few taps.',
      ),
  },
  {
    icon: StorefrontIcon,
    color: '#2E7D32',
    title: (l) => l.pick('Vendez vos produits', 'Sell your products'),
    description: (l) =>
      l.pick(
        'Créez votre Orbashop, ajoutez vos produits et recevez des commandes. Suivez vos ventes en temps réel.',
        'Create your Orbashop, add your products and receive orders. Track your sales in real time.',
      ),
  },
  {
    icon: DeliveryDiningIcon,
    color: '#1565C0',
    title: (l) => l.pick('Livraison suivie', 'Tracked delivery'),
    description: (l) =>
      l.pick(
        'Suivez votre livreur en temps réel sur la carte. Choisissez votre créneau de livraison.',
        'Track your courier in real time on the map. Choose your delivery time slot.',
      ),
  },
  {
    icon: ChatIcon,
    color: '#6A1B9A',
    title: (l) => l.pick('Discutez en direct', 'Chat live'),
    description: (l) =>
      l.pick(
        'Contactez les vendeurs directement via le chat intégré. Négociez et posez vos questions.',
        'Contact sellers directly via built-in chat. Negotiate and ask your questions.',
      ),
  },
  {
    icon: StarsIcon,
    color: '#F57F17',
    title: (l) => l.pick('Gagnez des points', 'Earn points'),
    description: (l) =>
      l.pick(
        'Chaque achat vous rapporte des points fidélité. Débloquez des réductions sur la livraison.',
        'Every purchase earns you loyalty points. Unlock delivery discounts.',
      ),
  },
];

/**
 * Zero-based index of the last page: five entries give 4. Being derived from the list, it moves
 * with it when a page is added or removed.
 */
const LAST = TUTORIAL_PAGES.length - 1;

/** The main button's label on a page: "Suivant" until the last, which starts the app. */
export function tutorialButtonLabel(l10n: AppLocalizations, page: number): string {
  // With five pages, index 3 still gives "Suivant" and index 4 gives "Commencer". The click
  // handler tests the same constant, so the label and the action change on the same page.
  return page === LAST ? l10n.pick('Commencer', 'Get started') : l10n.pick('Suivant', 'Next');
}

function Page({ page }: { page: TutorialPage }) {
  const l10n = useAppLocalizations();
  // The capital letter matters: JSX takes a lowercase tag name for an HTML element, not for a
  // component held in a variable.
  const Icon = page.icon;
  return (
    <Stack sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 3, px: 4 }}>
      <Box sx={{ display: 'grid', placeItems: 'center', width: 140, height: 140, borderRadius: '50%', bgcolor: alpha(page.color, 0.1) }}>
        <Icon sx={{ fontSize: 70, color: page.color }} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
        {page.title(l10n)}
      </Typography>
      <Typography color="text.secondary" sx={{ fontSize: 16 }}>
        {page.description(l10n)}
      </Typography>
    </Stack>
  );
}

/** Five pages that present the marketplace to a new visitor, shown until finished or skipped once. */
export function TutorialScreen() {
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  // The page count given here must match the number of slides passed to the swipe widget below;
  // both come from the same list.
  const swipe = useSwipePages(TUTORIAL_PAGES.length);
  // The screen closes only once the flag is written, so a quick restart never shows it again.
  const finish = async () => {
    // Read from the component at call time, so whatever is assigned to that static is what runs.
    // The close waits for this promise.
    await TutorialScreen.markSeen();
    // The visitor may have left while the flag was being written. Without this test the pop would
    // then act on whatever screen is on top by that time.
    if (mounted()) await pop(true);
  };
  // The last page finishes instead of advancing, so the index passed to goTo is at most LAST: from
  // page 3 it goes to 4, and from 4 it closes.
  const next = () => (swipe.page === LAST ? void finish() : swipe.goTo(swipe.page + 1));
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
        <Button onClick={() => void finish()} sx={{ color: 'text.secondary' }}>
          {l10n.pick('Passer', 'Skip')}
        </Button>
      </Box>
      <SwipePages
        swipe={swipe}
        pages={TUTORIAL_PAGES.map((page, index) => (
          <Page key={index} page={page} />
        ))}
      />
      <PageDots count={TUTORIAL_PAGES.length} page={swipe.page} active={ACCENT} idle="#E0E0E0" barWidth={24} dotSize={8} />
      <Box sx={{ px: 3, pb: 4 }}>
        <Button fullWidth variant="contained" onClick={next} sx={{ height: 52, borderRadius: 4, bgcolor: ACCENT, fontSize: 16 }}>
          {tutorialButtonLabel(l10n, swipe.page)}
        </Button>
      </Box>
    </Box>
  );
}

// Puts the question "show it?" next to the component, so a caller can decide before rendering it.
// Both statics are set when the module loads, before any click can reach the finish handler.
TutorialScreen.shouldShow = shouldShowTutorial;
TutorialScreen.markSeen = markTutorialSeen;
