/*
 * Gives administrators the platform's figures and latest orders, with buttons leading to the
 * screens where shops, couriers and identities are handled. The title bar stands outside the admin
 * gate and the dashboard inside it, so loading begins only once the gate lets the dashboard mount.
 * One call fetches all the figures, and the content appears whole or not at all, with a spinner or
 * an error text in its place. The cards are plain functions of the loaded data and hold no state.
 * Pulling down runs the same load again.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import PeopleIcon from '@mui/icons-material/People';
import ReceiptIcon from '@mui/icons-material/Receipt';
import StoreIcon from '@mui/icons-material/Store';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { errorText } from '../core/errors';
import { push } from '../core/navigation';
import { useMounted } from '../core/use_mounted';
import { AdminGate, AdminLock, AdminTitleBar } from './admin_gate';
import { loadDashboardData, type DashboardData } from '../services/admin_dashboard_service';
import { FCFA_PER_EURO, groupedAmount, orderPill, orderRowTexts } from './admin_dashboard_data';
import { paths } from '../router/paths';
import { PullToRefresh } from '../widgets/pull_to_refresh';

/**
 * Both colours are also passed to cards as values, and GREEN goes through alpha, so they are
 * literal colours rather than theme names.
 */
const RED = '#CC0000';
const GREEN = '#2E7D32';

/**
 * Data exists only in the 'shown' state and an error only in 'error'. The type thus forces a check
 * of the state before either is read, and old figures cannot linger beside an error.
 */
type Load = { state: 'loading' } | { state: 'error'; error: unknown } | { state: 'shown'; data: DashboardData };

/**
 * Each text is also its React key in the banner, so the entries must differ from one another.
 */
const FEATURES = ['🛒 E-commerce', '📍 Géolocalisation', '💬 Chat temps réel', '📱 MTN · Orange', '🔔 Notifications push', '🌐 Web + Android'];

function PitchBanner() {
  // White at 20 % opacity, shared by the version badge and the feature chips, lets the gradient
  // show through.
  const translucent = alpha('#FFFFFF', 0.2);
  return (
    <Box sx={{ p: 2, borderRadius: 3, color: 'white', background: 'linear-gradient(90deg, #CC0000, #6B0000)' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <StoreIcon />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Orbanel</Typography>
        <Box sx={{ px: 1, borderRadius: 2, fontSize: 12, bgcolor: translucent }}>v1.1.0</Box>
      </Stack>
      <Typography variant="body2" sx={{ mt: 1 }}>
        Marketplace digitale du Cameroun
      </Typography>
      <Typography variant="body2">Yaoundé · Douala · Bilingue FR/EN</Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75, mt: 1.5 }}>
        {FEATURES.map((feature) => (
          <Box key={feature} sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: 12, bgcolor: translucent }}>
            {feature}
          </Box>
        ))}
      </Stack>
    </Box>
  );
}

/**
 * The label is both visible text and the card's accessible name, by which the tests find it. The
 * icon inherits its colour from the row around it. The value is printed without grouping, so 12000
 * stays "12000", unlike the money amounts. The fixed aspect ratio keeps the cards of the
 * two-column grid alike in shape.
 */
function MetricCard({ icon, label, value, color, caption }: { icon: ReactNode; label: string; value: number; color: string; caption: string }) {
  return (
    <Card variant="outlined" sx={{ p: 1.5, aspectRatio: '1.6' }} aria-label={label}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color }}>
        {icon}
        <Typography variant="h5" sx={{ fontWeight: 700, color }}>
          {String(value)}
        </Typography>
      </Stack>
      <Typography sx={{ fontWeight: 600, mt: 0.5 }}>{label}</Typography>
      <Typography variant="caption" color="text.secondary">
        {caption}
      </Typography>
    </Card>
  );
}

/**
 * Takes the amount in FCFA and derives the euro line by division, so the two cannot disagree. Both
 * are rounded to whole units: 1000 FCFA is about 1.52 euros and prints as "≈ 2 EUR".
 */
function RevenueCard({ revenue }: { revenue: number }) {
  return (
    <Card variant="outlined" sx={{ p: 2, borderColor: GREEN, bgcolor: alpha(GREEN, 0.06) }} aria-label="Volume des commandes livrées">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <TrendingUpIcon sx={{ color: GREEN }} />
        <Box>
          <Typography variant="body2" color="text.secondary">
            Volume des commandes livrées
          </Typography>
          <Typography variant="h5" sx={{ color: GREEN, fontWeight: 700 }}>{`${groupedAmount(revenue)} FCFA`}</Typography>
          <Typography variant="body2">{`≈ ${groupedAmount(revenue / FCFA_PER_EURO)} EUR`}</Typography>
        </Box>
      </Stack>
    </Card>
  );
}

/**
 * Receives the stored record as it is, with fields of unknown type, so each value is checked
 * before display: title, caption and pill in the helpers, the total here.
 */
function OrderRow({ order }: { order: Readonly<Record<string, unknown>> }) {
  const { title, caption } = orderRowTexts(order);
  // The colour is used for the text and, thinned by alpha, for the background. It must stay in a
  // form alpha can parse, such as hex; a colour name would make it throw during rendering.
  const pill = orderPill(order.statut);
  // A missing total, or one stored as text such as "5000", shows as "0 F".
  const total = typeof order.total === 'number' ? order.total : 0;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', py: 1 }} data-testid="order-row">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{title}</Typography>
        <Typography variant="caption" color="text.secondary">
          {caption}
        </Typography>
      </Box>
      <Stack sx={{ alignItems: 'flex-end' }}>
        <Typography sx={{ fontWeight: 700 }}>{`${groupedAmount(total)} F`}</Typography>
        <Box sx={{ px: 1, borderRadius: 2, fontSize: 12, color: pill.color, bgcolor: alpha(pill.color, 0.12) }}>{pill.label}</Box>
      </Stack>
    </Stack>
  );
}

/**
 * Fixed content, independent of the loaded figures. A shops value of 0 selects the text "Bientôt"
 * instead of a count, and the title serves as the React key, so it must be unique.
 */
const CITIES = [
  { emoji: '🏙️', title: 'Yaoundé (Centre)', subtitle: 'Capitale politique', shops: 4 },
  { emoji: '🌊', title: 'Douala (Littoral)', subtitle: '1ère ville économique', shops: 4 },
  { emoji: '📍', title: 'Expansion prévue', subtitle: 'Bafoussam · Garoua · Maroua', shops: 0 },
];

/**
 * The divider is drawn before each entry except the first, so three cities get two lines and none
 * at the edges.
 */
function CitiesCard() {
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>Couverture géographique</Typography>
      {CITIES.map((city, i) => (
        <Box key={city.title}>
          {i > 0 && <Divider />}
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 1 }}>
            <Typography>{city.emoji}</Typography>
            <Box sx={{ flex: 1 }}>
              <Typography>{city.title}</Typography>
              <Typography variant="caption" color="text.secondary">
                {city.subtitle}
              </Typography>
            </Box>
            {city.shops > 0 ? (
              <Typography sx={{ color: RED, fontWeight: 700 }}>{`${city.shops} Orbashops`}</Typography>
            ) : (
              <Typography color="text.secondary">Bientôt</Typography>
            )}
          </Stack>
        </Box>
      ))}
    </Card>
  );
}

/**
 * Zero counts are treated in two ways: without pending shops the approval button disappears, while
 * the courier button stays and only its badge is hidden. Order rows use their index as key, which
 * suffices because they hold no state and the list is replaced as a whole by each load.
 */
function DashboardContent({ data }: { data: DashboardData }) {
  return (
    <Stack spacing={2}>
      <PitchBanner />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Vue d&apos;ensemble
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <MetricCard icon={<StoreIcon />} label="Orbashops actives" value={data.activeShops} color={RED} caption={`${data.pendingShops} en attente`} />
        <MetricCard icon={<Inventory2Icon />} label="Produits listés" value={data.products} color="#1565C0" caption="Catalogue complet" />
        <MetricCard icon={<PeopleIcon />} label="Utilisateurs" value={data.users} color={GREEN} caption="Comptes vérifiés" />
        <MetricCard icon={<ReceiptIcon />} label="Commandes total" value={data.orders} color="#FF8F00" caption={`${data.deliveredOrders} livrées`} />
      </Box>
      <RevenueCard revenue={data.deliveredRevenue} />
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Commandes récentes
        </Typography>
        {data.pendingShops > 0 && (
          <Button variant="contained" color="inherit" size="small" onClick={() => void push(paths.adminCommerceApprovals())}>
            {`${data.pendingShops} à approuver`}
          </Button>
        )}
      </Stack>
      <Button
        variant="outlined"
        startIcon={
          <Badge color="error" badgeContent={data.pendingCourierRequests} invisible={data.pendingCourierRequests === 0}>
            <LocalShippingIcon />
          </Badge>
        }
        onClick={() => void push(paths.adminCourierRequests())}
      >
        Gérer les demandes livreur
      </Button>
      <Button variant="outlined" startIcon={<VerifiedUserIcon />} onClick={() => void push(paths.adminIdentityVerifications())}>
        Voir les vérifications identité
      </Button>
      {data.recentOrders.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
          Aucune commande
        </Typography>
      ) : (
        <Box>
          {data.recentOrders.map((order, i) => (
            <OrderRow key={i} order={order} />
          ))}
        </Box>
      )}
      <CitiesCard />
    </Stack>
  );
}

/** Loads on opening and again on each pull down from the top; no figure survives a reload. */
function Dashboard() {
  // Leaving the screen does not cancel a running load, so this is asked when the load settles. It
  // is also a dependency of the effect: a function that changed on each render would restart the
  // load after every state change.
  const mounted = useMounted();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Only the change of this number matters, not its value: 0 is the load on opening, and the first
  // pull makes it 1 and reruns the effect.
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    // On a reload this takes the old content, and the pull gesture with it, off the screen until
    // the new load settles.
    setLoad({ state: 'loading' });
    // The two handlers are passed together, so the second one answers only for a failed load and
    // not for an error raised while the data is being set. Each checks that the screen is still
    // mounted before it touches the state.
    loadDashboardData().then(
      (data) => mounted() && setLoad({ state: 'shown', data }),
      (error: unknown) => mounted() && setLoad({ state: 'error', error }),
    );
  }, [generation, mounted]);

  // After this check and the next, only 'shown' remains, which is what makes load.data available
  // below.
  if (load.state === 'loading') return <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 8 }} />;
  if (load.state === 'error') return <Typography sx={{ textAlign: 'center', mt: 8, px: 3 }}>{`Erreur : ${errorText(load.error)}`}</Typography>;
  // The update function works from the latest number, so each pull yields a new value even if
  // several come before a render.
  return (
    <PullToRefresh onRefresh={() => setGeneration((g) => g + 1)}>
      <DashboardContent data={load.data} />
    </PullToRefresh>
  );
}

/** The administrators' overview: counts, delivered revenue, the latest orders and shortcuts. */
export function AdminDashboardScreen() {
  // The gate receives a function rather than a finished element and decides when to call it. A
  // refused user gets the lock view under the same title bar.
  return (
    <Box component="main" sx={{ minHeight: '100vh' }}>
      <AdminTitleBar
        title="Tableau de bord"
        actions={
          <>
            <Tooltip title="Vérifications identité">
              <IconButton color="inherit" aria-label="Vérifications identité" onClick={() => void push(paths.adminIdentityVerifications())}>
                <BadgeIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Approbations Orbashops">
              <IconButton color="inherit" aria-label="Approbations Orbashops" onClick={() => void push(paths.adminCommerceApprovals())}>
                <PendingActionsIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <AdminGate lock={<AdminLock title="Accès réservé aux administrateurs" />}>{() => <Dashboard />}</AdminGate>
    </Box>
  );
}
