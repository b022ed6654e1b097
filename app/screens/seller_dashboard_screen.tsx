/*
 * Loads a seller's statistics for a chosen period and draws them as four key figures, a bar chart
 * of daily revenue and a list of top products. The first load, a period change and a pull to
 * refresh go through the same load function, which numbers its calls so that late answers can be
 * recognised. The outcome lands in one state value: null before the first answer, then either data
 * or an error. That value decides what the screen shows, and the components further down draw the
 * figures they are handed without loading statistics themselves.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import ImageIcon from '@mui/icons-material/Image';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShoppingBasketIcon from '@mui/icons-material/ShoppingBasket';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../core/errors';
import { push } from '../core/navigation';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { paths } from '../router/paths';
import { CloudinaryService } from '../services/cloudinary_service';
import { BackAppBar } from '../widgets/back_app_bar';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { formatStatAmount, SellerStatsService, type DashboardData, type ProductStat } from '../services/seller_stats_service';

const RED = '#CC0000';
/**
 * The choices offered by the toggle buttons. The screen starts on 30, which appears both as the
 * initial state and in the first load; the two must agree, or the highlighted button would not
 * match the figures.
 */
const PERIODS = [7, 30, 90] as const;

/**
 * The two cases are told apart by the presence of the error key, not by its value, so even a
 * rejection with undefined counts as an error.
 */
type Result = { readonly data: DashboardData } | { readonly error: unknown };

/**
 * Gives the short French day name in the device's time zone, such as "lun." for a Monday.
 */
const weekday = (day: Date) => new Intl.DateTimeFormat('fr-FR', { weekday: 'short' }).format(day);

/** A seller's sales over 7, 30 or 90 days; read again on each period change or pull, never live. */
export function SellerDashboardScreen() {
  const mounted = useMounted();
  const [period, setPeriod] = useState(30);
  // Null only until the first load settles. Later loads do not reset it, so the previous figures
  // stay visible while new ones are fetched.
  const [result, setResult] = useState<Result | null>(null);
  // A ref, because the count must survive renders without causing one.
  const latest = useRef(0);

  // Only the latest load is shown: one that finishes after a newer one started is dropped.
  const load = useCallback(
    (days: number) => {
      // With the first load holding ticket 1, choosing 7 and then 90 days takes tickets 2 and 3.
      // If the answer for 7 days arrives last, 2 no longer equals 3 and it is dropped, so the
      // figures stay those for 90.
      const ticket = ++latest.current;
      // Both outcomes are handled in the same call, so a failed load becomes a result to show
      // instead of an unhandled rejection. Stale failures are dropped just like stale data.
      return SellerStatsService.load(days).then(
        (data) => mounted() && ticket === latest.current && setResult({ data }),
        (error: unknown) => mounted() && ticket === latest.current && setResult({ error }),
      );
    },
    [mounted],
  );

  // load changes only when mounted does, so with a stable mounted this runs once. A further run
  // would fetch 30 days whatever period is selected.
  useEffect(() => {
    void load(30);
  }, [load]);

  const changePeriod = (days: number) => {
    // The new state is not readable until the next render, so the period is passed to load
    // directly; reading it from state here would fetch the old one.
    setPeriod(days);
    void load(days);
  };

  // In an exclusive toggle group, a click on the button already pressed reports null. The change
  // handler ignores it, so one period stays selected.
  return (
    <Box component="main" sx={{ minHeight: '100vh' }}>
      <BackAppBar
        title="Tableau de bord"
        color={RED}
        actions={
          <Tooltip title="Mon portefeuille">
            <IconButton color="inherit" aria-label="Mon portefeuille" onClick={() => void push(paths.wallet())}>
              <AccountBalanceWalletIcon />
            </IconButton>
          </Tooltip>
        }
      />
      {result === null ? (
        <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 8 }} aria-label="Chargement" />
      ) : 'error' in result ? (
        <Typography sx={{ textAlign: 'center', mt: 8, px: 3 }}>{`Erreur : ${errorText(result.error)}`}</Typography>
      ) : (
        <PullToRefresh onRefresh={() => void load(period)}>
          <Stack spacing={2}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={period}
              onChange={(_e, days: number | null) => days && changePeriod(days)}
              aria-label="Période"
            >
              {PERIODS.map((days) => (
                <ToggleButton key={days} value={days}>{`${days} jours`}</ToggleButton>
              ))}
            </ToggleButtonGroup>
            <Kpis data={result.data} />
            <DailyChart data={result.data} />
            <TopProducts products={result.data.topProducts} />
          </Stack>
        </PullToRefresh>
      )}
    </Box>
  );
}

/**
 * Takes a value that is already formatted, so units and rounding are the caller's business.
 */
function KpiCard({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  return (
    <Card variant="outlined" sx={{ p: 1.5, aspectRatio: '1.4', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12 }}>{label}</Typography>
    </Card>
  );
}

/**
 * Amounts go through the shared formatter and get their currency; the two counts are shown as
 * plain numbers.
 */
function Kpis({ data: { kpis } }: { data: DashboardData }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }} aria-label="Chiffres clés">
      <KpiCard icon={<PaymentsIcon sx={{ color: 'green' }} />} value={`${formatStatAmount(kpis.revenue)} FCFA`} label="Chiffre d'affaires" />
      <KpiCard icon={<ReceiptLongIcon sx={{ color: 'blue' }} />} value={String(kpis.orderCount)} label="Commandes" />
      <KpiCard icon={<ShoppingBasketIcon sx={{ color: 'orange' }} />} value={`${formatStatAmount(kpis.averageBasket)} FCFA`} label="Panier moyen" />
      <KpiCard icon={<HourglassEmptyIcon sx={{ color: 'red' }} />} value={String(kpis.pendingCount)} label="En attente" />
    </Box>
  );
}

function DailyChart({ data }: { data: DashboardData }) {
  // The tallest bar sets the scale: with a best day of 20000, that day is 100 pixels high and a
  // day of 5000 is 25. If no day has revenue, the bars get height 0, which avoids dividing zero by
  // zero.
  const largest = Math.max(...data.dailyRevenue.map((day) => day.revenue));
  // The grid has seven fixed columns, so the data should hold seven days; an eighth would wrap
  // onto a second row. Days without revenue keep their column and weekday but show no amount.
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>CA — 7 derniers jours</Typography>
      <Box sx={{ height: 120, display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', alignItems: 'end', gap: 0.5 }}>
        {data.dailyRevenue.map((day) => (
          <Stack key={day.day.getTime()} sx={{ alignItems: 'center' }} aria-label={`${weekday(day.day)} ${day.revenue}`}>
            {day.revenue > 0 && <Typography sx={{ fontSize: 9 }}>{formatStatAmount(day.revenue)}</Typography>}
            <Box sx={{ width: '70%', borderRadius: '4px', bgcolor: RED, opacity: 0.8, height: largest > 0 ? (day.revenue / largest) * 100 : 0 }} />
            <Typography sx={{ fontSize: 10 }}>{weekday(day.day)}</Typography>
          </Stack>
        ))}
      </Box>
    </Card>
  );
}

function Thumbnail({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  // Covers both a product without a picture and one whose picture failed to load. The flag is not
  // reset, so a failed picture is not tried again while this thumbnail stays mounted.
  if (url === null || failed) return <ImageIcon sx={{ width: 48, height: 48, color: 'grey.500' }} />;
  // The alternative text is empty because the product's name stands right beside the picture.
  return (
    <Box
      component="img"
      src={CloudinaryService.transformed(url)}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: 48, height: 48, borderRadius: '8px', objectFit: 'cover' }}
    />
  );
}

/**
 * Shows the products in the order received, without sorting. Product ids serve as keys and must
 * therefore be unique in the list.
 */
function TopProducts({ products }: { products: readonly ProductStat[] }) {
  const l10n = useAppLocalizations();
  if (products.length === 0) {
    return (
      <Card variant="outlined" sx={{ p: 3, textAlign: 'center' }}>
        <Typography>{l10n.pick('Aucune vente sur la période.', 'No sales in this period.')}</Typography>
      </Card>
    );
  }
  // The minimum width of 0 lets the middle column shrink, so a long name is cut with an ellipsis
  // instead of pushing the revenue out of the card.
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>Top produits</Typography>
      <Stack spacing={1.5}>
        {products.map((product) => (
          <Stack key={product.productId} direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <Thumbnail url={product.imageUrl} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap>{product.name}</Typography>
              <Typography sx={{ fontSize: 12 }}>{`${product.quantitySold} vendus`}</Typography>
            </Box>
            <Typography sx={{ fontWeight: 700 }}>{`${formatStatAmount(product.revenue)} FCFA`}</Typography>
          </Stack>
        ))}
      </Stack>
    </Card>
  );
}
