/*
 * Shows a user's points, tier and history from two live streams. The account stream decides the
 * whole body: an error text, a spinner or the cards. The history stream fills just the last card
 * and cannot hold up the others. Tier labels and the delivery discount come from LoyaltyTier.info,
 * while the colours and icons are kept here; both are looked up by the account's tier.
 */
import AddCircle from '@mui/icons-material/AddCircle';
import LocalShipping from '@mui/icons-material/LocalShipping';
import MilitaryTech from '@mui/icons-material/MilitaryTech';
import MilitaryTechOutlined from '@mui/icons-material/MilitaryTechOutlined';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState, type ComponentType, type ReactNode } from 'react';
import { errorText } from '../core/errors';
import { useStreamState } from '../core/use_stream_state';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { LoyaltyTier, tierProgress, type LoyaltyAccount, type LoyaltyEntry } from '../models/loyalty';
import { LoyaltyService } from '../services/loyalty_service';
import { BackAppBar } from '../widgets/back_app_bar';

const GREEN = '#388E3C';
const RED = '#D32F2F';
/**
 * The Record type makes the compiler ask for a look for each tier, so a tier added to the model
 * has to get one here. Colours must be six-digit hex, because TierCard appends two alpha digits to
 * them.
 */
const TIER_LOOKS: Readonly<Record<LoyaltyTier, { colour: string; icon: ComponentType<{ sx?: object }> }>> = {
  bronze: { colour: '#8D6E63', icon: MilitaryTechOutlined },
  argent: { colour: '#757575', icon: MilitaryTech },
  or: { colour: '#FFB300', icon: WorkspacePremium },
};

/**
 * Built once for all rows, since creating an Intl formatter costs far more than using it. Dates
 * are French whatever the app's language, in the device's time zone: 5 March 2025 reads "05 mars
 * 2025".
 */
const entryDate = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: 'short', year: 'numeric' });

function SectionCard({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 4, p: 2 }}>
      {title && (
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
          {title}
        </Typography>
      )}
      {children}
    </Card>
  );
}

/**
 * The look and label follow account.tier, while the bar is worked out from account.points alone.
 * The two agree only as long as the stored tier matches the points.
 */
function TierCard({ account }: { account: LoyaltyAccount }) {
  const look = TIER_LOOKS[account.tier];
  const Icon = look.icon;
  // A result without progress selects the "maximum" line instead of the bar. progress.progress is
  // a fraction and is scaled to the 0 to 100 that LinearProgress expects: 0.25 becomes 25, a
  // quarter of the bar.
  const progress = tierProgress(account.points);
  // The appended 1A is the alpha channel, 26 of 255 or about 10%: "#FFB300" becomes "#FFB3001A", a
  // pale tint of the border colour.
  return (
    <Card variant="outlined" sx={{ borderRadius: 4, p: 3, textAlign: 'center', bgcolor: `${look.colour}1A`, borderColor: look.colour }}>
      <Icon sx={{ fontSize: 64, color: look.colour }} />
      <Typography variant="h6" sx={{ color: look.colour, fontWeight: 700 }}>
        {`Niveau ${LoyaltyTier.info[account.tier].label}`}
      </Typography>
      <Typography variant="h4" sx={{ fontWeight: 800 }}>{`${account.points} points`}</Typography>
      {progress ? (
        <Box sx={{ mt: 2 }}>
          <LinearProgress variant="determinate" value={progress.progress * 100} aria-label="Progression" sx={{ height: 8, borderRadius: 4 }} />
          <Typography variant="body2" sx={{ mt: 1 }}>
            {`${progress.pointsNeeded} points pour ${LoyaltyTier.info[progress.next].label}`}
          </Typography>
        </Box>
      ) : (
        <Typography variant="body2" sx={{ mt: 2 }}>
          Niveau maximum atteint !
        </Typography>
      )}
    </Card>
  );
}

/**
 * icon is renamed to Icon because JSX takes a lowercase tag for an HTML element and would not
 * render the component.
 */
function Benefit({ icon: Icon, title, line }: { icon: ComponentType; title: string; line: string }) {
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center', py: 1 }}>
      <Icon />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {line}
        </Typography>
      </Box>
    </Stack>
  );
}

/**
 * Has to stay without state of its own: the screen keys the rows by index, so a new entry at the
 * front would move such state to the wrong row.
 */
function HistoryRow({ entry }: { entry: LoyaltyEntry }) {
  // A credit gets an explicit plus, while a negative number brings its own sign: 50 reads "+50"
  // and -20 reads "-20". Zero falls on the debit side.
  const credit = entry.points > 0;
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 0.75 }} data-entry>
      {credit ? <AddCircle sx={{ color: GREEN }} /> : <RemoveCircle sx={{ color: RED }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2">{entry.reason}</Typography>
        <Typography variant="caption" color="text.secondary">
          {entryDate.format(entry.createdAt)}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, color: credit ? GREEN : RED }}>{credit ? `+${entry.points}` : String(entry.points)}</Typography>
    </Stack>
  );
}

/** The user's loyalty tier, its advertised benefits and the latest credits. */
export function LoyaltyScreen() {
  const l10n = useAppLocalizations();
  // The initialiser function runs on the first render only. Calling the service directly in the
  // body would give useStreamState new streams on each render.
  const [streams] = useState(() => ({ account: LoyaltyService.streamMyAccount(), history: LoyaltyService.streamHistory() }));
  const account = useStreamState(streams.account);
  const history = useStreamState(streams.history);
  // A history that is still waiting or has failed counts as empty, so the card then shows the same
  // line as for a user without points.
  const entries = history.state === 'value' ? history.value : [];

  let body: ReactNode;
  // Error and waiting are dealt with first, which lets TypeScript narrow account to the state that
  // carries a value in the last branch.
  if (account.state === 'error') {
    body = <Typography sx={{ textAlign: 'center', pt: 8 }}>{`Erreur : ${errorText(account.error)}`}</Typography>;
  } else if (account.state === 'waiting') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', pt: 8 }}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  } else {
    // Printed directly before the percent sign, so the model has to hold it as a percentage, 5 and
    // not 0.05.
    const discount = LoyaltyTier.info[account.value.tier].deliveryDiscount;
    body = (
      <Stack spacing={2} sx={{ p: 2 }}>
        <TierCard account={account.value} />
        <SectionCard title="Vos avantages">
          <Benefit icon={LocalShipping} title="Réduction livraison" line={`${discount}% offerts`} />
          <Benefit icon={ShoppingCart} title="Points par achat" line="1 point par tranche de 100 FCFA" />
        </SectionCard>
        <SectionCard title="Historique">
          {entries.length === 0 ? (
            <Typography variant="body2" color="text.secondary">
              {l10n.pick('Aucun point gagné pour le moment.', 'No points earned yet.')}
            </Typography>
          ) : (
            entries.map((entry, i) => <HistoryRow key={i} entry={entry} />)
          )}
        </SectionCard>
      </Stack>
    );
  }
  // The bar stands outside body, so the title and the way back are there while loading and after
  // an error too.
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <BackAppBar title={l10n.pick('Fidélité', 'Loyalty')} />
      {body}
    </Box>
  );
}
