/*
 * Shows the details of one shop in a modal bottom sheet, with ways to its page and to a chat with
 * its owner. `showCommerceSheet` is the entry point and hands the sheet its `close`, which both
 * buttons call before they navigate. Ownership, tested against the current user at render time,
 * decides the colours, the pill and whether the favourite heart appears. The nearest-shops cards
 * reuse the same ownership test and pill, so a shop is marked as the user's own by one rule in
 * both places.
 */
import Block from '@mui/icons-material/Block';
import BusinessCenter from '@mui/icons-material/BusinessCenter';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Chat from '@mui/icons-material/Chat';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import HourglassTop from '@mui/icons-material/HourglassTop';
import LocationOn from '@mui/icons-material/LocationOn';
import Storefront from '@mui/icons-material/Storefront';
import Verified from '@mui/icons-material/Verified';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { push } from '../../core/navigation';
import { showModalBottomSheet } from '../../core/sheets';
import { useStreamValue } from '../../core/use_stream_value';
import { useAppLocalizations } from '../../l10n/localizations_scope';
import { CommerceType, type Commerce, type CommerceApprovalStatus } from '../../models/commerce';
import { FavoriteService } from '../../services/favorite_service';
import { InfoRow } from '../../widgets/info_row';
import { StatusPill } from '../../widgets/status_pill';
import { paths } from '../../router/paths';
import { currentUid } from '../../services/current_user';

/**
 * Shared by the pill and the storefront icon of the user's own shop, so the two match.
 */
export const OWNER_BLUE = '#2196F3';

/**
 * The Record type requires an entry for each approval status: adding a status to the union stops
 * compilation until it gets an icon, a label and a colour here.
 */
const APPROVAL_PILLS: Readonly<Record<CommerceApprovalStatus, { icon: typeof Verified; label: string; color: string }>> = {
  pending: { icon: HourglassTop, label: 'En attente de validation', color: '#EF6C00' },
  approved: { icon: Verified, label: 'Approuvée', color: '#388E3C' },
  rejected: { icon: Block, label: 'Refusée', color: '#D32F2F' },
};

/** True when a user is signed in and owns the shop. */
export function isOwnCommerce(commerce: Commerce): boolean {
  // The uid is read on each call and not subscribed to, so a component sees a change of user only
  // when it next renders.
  return commerce.isOwnedBy(currentUid() ?? undefined);
}

/** The blue "Ma Orbashop" pill of the user's own shop. */
export function OwnShopPill() {
  const l10n = useAppLocalizations();
  return (
    <Box
      component="span"
      sx={{ px: 1, py: 0.25, borderRadius: '10px', bgcolor: OWNER_BLUE, color: '#FFFFFF', fontSize: 11, fontWeight: 600, whiteSpace: 'nowrap' }}
    >
      {l10n.pick('Ma Orbashop', 'My Orbashop')}
    </Box>
  );
}

/**
 * Keeps no favourite state of its own: a tap only asks the service to toggle, and the heart
 * changes when the stream emits the new value.
 */
function FavoriteButton({ shopId }: { shopId: string }) {
  const l10n = useAppLocalizations();
  // The initializer runs once per mount, so every render uses the same stream; calling the service
  // in the body would make a new one on each render. A later change of `shopId` is therefore not
  // followed without a remount.
  const [stream] = useState(() => FavoriteService.isFavorite(shopId));
  // Shows the empty heart until the stream delivers its first value.
  const favorite = useStreamValue(stream, false, 'MapTab');
  // Names what a tap will do, not the present state: a shop that is not yet a favourite reads
  // "Ajouter aux favoris". The state itself is told by `aria-pressed`.
  const label = favorite ? l10n.pick('Retirer des favoris', 'Remove from favourites') : l10n.pick('Ajouter aux favoris', 'Add to favourites');
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        aria-pressed={favorite}
        onClick={() => void FavoriteService.toggle(shopId)}
        sx={{ color: favorite ? '#E53935' : undefined }}
      >
        {favorite ? <Favorite /> : <FavoriteBorder />}
      </IconButton>
    </Tooltip>
  );
}

/**
 * `getMonth` counts from 0, hence the + 1: 5 March 2025 has month 2 and gives "5/3/2025". Day and
 * month are not padded, and the date is read in the device's time zone.
 */
const registeredOn = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;

function CommerceSheet({ commerce, close }: { commerce: Commerce; close: () => void }) {
  const l10n = useAppLocalizations();
  const scheme = useTheme().palette.scheme;
  const owner = isOwnCommerce(commerce);
  const approval = APPROVAL_PILLS[commerce.approvalStatus];
  // Two-way choice: a type other than `etablissement` gets the Orbashop label and icon.
  const etablissement = commerce.type === CommerceType.etablissement;
  // The shop's name labels the dialog, which lets assistive technology and the tests find it by
  // name. The heart is positioned absolutely against this box, so it takes no room in the layout
  // when the owner does not get one.
  return (
    <Box role="dialog" aria-label={commerce.nomBoutique} sx={{ px: 2.5, pt: 1.5, pb: 3, position: 'relative' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: scheme.outlineVariant, mx: 'auto', mb: 2 }} />
      {!owner && commerce.id !== '' && (
        <Box sx={{ position: 'absolute', top: 12, right: 12 }}>
          <FavoriteButton shopId={commerce.id} />
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ width: 48, height: 48, bgcolor: owner ? '#BBDEFB' : scheme.primaryContainer }}>
          <Storefront sx={{ color: owner ? OWNER_BLUE : scheme.primary }} />
        </Avatar>
        {owner && <OwnShopPill />}
      </Box>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mt: 1.5 }}>
        {commerce.nomBoutique}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <StatusPill icon={approval.icon} label={approval.label} color={approval.color} />
        <StatusPill
          icon={etablissement ? BusinessCenter : Storefront}
          label={etablissement ? 'Établissement' : 'Orbashop'}
          color={scheme.onSurfaceVariant}
        />
      </Box>
      <Typography sx={{ mt: 1, color: scheme.onSurfaceVariant }}>{commerce.categorie}</Typography>
      <Box sx={{ mt: 1.5 }}>
        <InfoRow
          icon={LocationOn}
          label={l10n.pick('Position', 'Location')}
          value={`${commerce.position.latitude.toFixed(4)}, ${commerce.position.longitude.toFixed(4)}`}
        />
        <InfoRow icon={CalendarToday} label={l10n.pick('Enregistré le', 'Registered on')} value={registeredOn(commerce.createdAt)} />
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<Storefront />}
        sx={{ mt: 2, py: 1.25, textTransform: 'none' }}
        onClick={() => {
          // Closing comes first so that the sheet is not left open once the shop page is pushed.
          close();
          void push(paths.boutique(commerce));
        }}
      >
        {l10n.pick('Visiter la Orbashop', 'Visit the Orbashop')}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Chat />}
        sx={{ mt: 1.25, py: 1.25, textTransform: 'none' }}
        onClick={() => {
          // The same order as for the visit. The chat path is built from the owner's user id, not
          // the shop's id, with the shop name passed along.
          close();
          void push(paths.chat(commerce.userId, commerce.nomBoutique));
        }}
      >
        {l10n.pick('Contacter le commerçant', 'Contact seller')}
      </Button>
    </Box>
  );
}

/** The sheet of one shop on the map: favourite, visit, contact. */
export function showCommerceSheet(commerce: Commerce): void {
  // Returns at once without waiting for the sheet to be dismissed. The sheet has no result, so
  // `close` is wrapped to be called without an argument.
  void showModalBottomSheet<void>((close) => <CommerceSheet commerce={commerce} close={() => close()} />, {
    isScrollControlled: true,
    cornerRadius: 24,
  });
}
