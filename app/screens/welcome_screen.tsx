/*
 * Presents the marketplace on two swipeable pages and leads to sign-up or sign-in. WelcomeScreen
 * holds the swipe state and shares it between the pages, the dots and the skip button, so all
 * three follow the same current page. The first page only informs; the second carries the two
 * buttons that navigate. Texts passed through pick exist in French and English, chosen by the
 * app's localizations.
 */
import CheckIcon from '@mui/icons-material/Check';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { push } from '../core/navigation';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { paths } from '../router/paths';
import { PageDots, SwipePages, useSwipePages } from '../widgets/swipe_pages';

const BRAND_RED = '#E30613';
/**
 * The brand red at 10% opacity, used as the background of the icon and number circles so that the
 * full red on top stays legible.
 */
const LIGHT_RED = alpha(BRAND_RED, 0.1);

/**
 * One size serves as width and height, so the image box is square and its space is reserved before
 * the image loads.
 */
function Mark({ size }: { size: number }) {
  return <Box component="img" src="/assets/logo/orbanel-monogramme.png" alt="" width={size} height={size} />;
}

/**
 * Returns a fragment, not a box, so the mark and the name become direct children of the page's
 * Stack and take its centring and gap.
 */
function Brand({ size, markSize }: { size: number; markSize: number }) {
  return (
    <>
      <Mark size={markSize} />
      <Typography sx={{ color: BRAND_RED, fontSize: size, fontWeight: 900, letterSpacing: 1.2 }}>ORBANEL</Typography>
    </>
  );
}

/** A card that shrinks a little while pressed; it has no other action. */
function FeatureCard({ icon, title, subtitle, number }: { icon: ReactNode; title: string; subtitle: string; number: number }) {
  // Purely visual state, local to each card: pressing one does not shrink the other.
  const [pressed, setPressed] = useState(false);
  // Shared by three events. Pointer up alone would not do: the pointer can slide off the card, or
  // the browser can cancel it when it takes over the gesture for scrolling, and the card would
  // then stay shrunk.
  const release = () => setPressed(false);
  // The transform changes the drawing but not the layout: a card 300 px wide is drawn 285 px wide
  // at 0.95 while its neighbours keep their places.
  return (
    <Card
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: 4,
        transform: `scale(${pressed ? 0.95 : 1})`,
        transition: 'transform 150ms',
      }}
    >
      <Box sx={{ display: 'grid', placeItems: 'center', width: 48, height: 48, borderRadius: '50%', bgcolor: LIGHT_RED, color: BRAND_RED }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          width: 28,
          height: 28,
          borderRadius: '50%',
          bgcolor: LIGHT_RED,
          color: BRAND_RED,
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        {number}
      </Box>
    </Card>
  );
}

/**
 * The heading is split into two pick calls because its second half sits in a red span. The first
 * half ends with a space in both languages; without it the two halves would run together.
 */
function FeaturesPage() {
  // In the calls to pick, the French text comes first and the English second; swapping them would
  // show the wrong language.
  const l10n = useAppLocalizations();
  return (
    <Stack sx={{ alignItems: 'center', textAlign: 'center', gap: 1.5, px: 3, py: 6 }}>
      <Brand size={26} markSize={96} />
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
        {l10n.pick('Tout ce dont vous avez besoin, ', 'Everything you need, ')}
        <Box component="span" sx={{ color: BRAND_RED }}>
          {l10n.pick('au même endroit', 'in one place')}
        </Box>
      </Typography>
      <Typography color="text.secondary">
        {l10n.pick('Achetez, vendez et faites-vous livrer', 'Buy, sell and get delivered')}
        <br />
        {l10n.pick('en toute sécurité partout au Cameroun.', 'safely anywhere in Cameroon.')}
      </Typography>
      <Stack sx={{ alignSelf: 'stretch', gap: 1.5, mt: 2 }}>
        <FeatureCard icon={<StorefrontIcon />} title="Orbashop" subtitle="Vendez vos produits" number={1} />
        <FeatureCard icon={<DeliveryDiningIcon />} title="Livreur" subtitle="Livrez et gagnez" number={2} />
      </Stack>
    </Stack>
  );
}

/**
 * The row stretches across its container and its circle is 40 px wide, so stacked rows line up
 * their icons and text whatever the text length.
 */
function TrustRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, alignSelf: 'stretch' }}>
      <Box sx={{ display: 'grid', placeItems: 'center', width: 40, height: 40, borderRadius: '50%', bgcolor: LIGHT_RED, color: BRAND_RED }}>
        {icon}
      </Box>
      <Typography sx={{ fontWeight: 500 }}>{text}</Typography>
    </Stack>
  );
}

/**
 * Unlike TrustRow, a chip does not ask to be stretched. It takes the width of its text, which lets
 * several share a line and wrap in the flexWrap row of the second page.
 */
function TrustChip({ text }: { text: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
      <CheckIcon sx={{ fontSize: 16, color: BRAND_RED }} />
      <Typography variant="caption" color="text.secondary">
        {text}
      </Typography>
    </Stack>
  );
}

/**
 * The place where the welcome flow ends: both buttons push a route, sign-up as the filled main
 * choice and sign-in as the outlined one. The void operator discards what push returns, since
 * nothing here waits for the navigation.
 */
function CallToActionPage() {
  const l10n = useAppLocalizations();
  return (
    <Stack sx={{ alignItems: 'center', textAlign: 'center', gap: 1.5, px: 3, py: 6 }}>
      <Brand size={24} markSize={88} />
      <Typography color="text.secondary" sx={{ letterSpacing: 1 }}>
        {l10n.pick('LE MARCHÉ DIGITAL DU CAMEROUN', "CAMEROON'S DIGITAL MARKET")}
      </Typography>
      <Stack sx={{ alignSelf: 'stretch', gap: 1.5, my: 2 }}>
        <TrustRow icon={<ShoppingBagIcon />} text={l10n.pick('Achetez facilement', 'Buy easily')} />
        <TrustRow icon={<StorefrontIcon />} text={l10n.pick('Vendez en toute sécurité', 'Sell safely')} />
        <TrustRow icon={<LocalShippingIcon />} text={l10n.pick('Faites-vous livrer partout au Cameroun', 'Get delivered anywhere in Cameroon')} />
      </Stack>
      <Button fullWidth variant="contained" size="large" sx={{ bgcolor: BRAND_RED }} onClick={() => void push(paths.signup())}>
        {l10n.pick('Créer un compte', 'Create account')}
      </Button>
      <Button fullWidth variant="outlined" size="large" sx={{ color: BRAND_RED, borderColor: BRAND_RED }} onClick={() => void push(paths.login())}>
        {l10n.pick('Se connecter', 'Sign in')}
      </Button>
      <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'center', columnGap: 2, rowGap: 1, mt: 1 }}>
        <TrustChip text={l10n.pick('Transactions sécurisées', 'Secure transactions')} />
        <TrustChip text={l10n.pick('Commerçants vérifiés', 'Verified merchants')} />
        <TrustChip text={l10n.pick('Support 24/7', '24/7 support')} />
      </Stack>
    </Stack>
  );
}

/** Two pages that present the marketplace and lead to sign-up or sign-in. */
export function WelcomeScreen() {
  const l10n = useAppLocalizations();
  // This 2 must match the length of the pages array and the count given to PageDots below. Adding
  // a page means changing all three, and also the target of the skip button if it should still
  // lead to the last page.
  const swipe = useSwipePages(2);
  // Pages are numbered from 0, so the skip button appears on the first page only and jumps to
  // index 1, the last one. It is positioned against this fixed box, and its zIndex keeps it above
  // the pages that follow it in the markup. The column layout places the dots under the pages.
  // Background and text colours are literals, so they do not follow the theme.
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF', color: '#1C1B1F' }}>
      {swipe.page === 0 && (
        <Button onClick={() => swipe.goTo(1)} sx={{ position: 'absolute', top: 8, right: 8, zIndex: 1, color: BRAND_RED }}>
          {l10n.pick('Passer', 'Skip')}
        </Button>
      )}
      <SwipePages swipe={swipe} pages={[<FeaturesPage key="features" />, <CallToActionPage key="start" />]} />
      <PageDots count={2} page={swipe.page} active={BRAND_RED} idle={alpha(BRAND_RED, 0.2)} barWidth={22} dotSize={7} />
    </Box>
  );
}
