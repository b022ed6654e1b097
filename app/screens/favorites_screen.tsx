/*
 * Shows favourite shops as a live list. The screen subscribes to one stream, keeps its latest list
 * in state and filters that list while rendering, which leads to one of three views: a spinner
 * before the first value, a hint when nothing is left to show, or the cards. Removing a favourite
 * does not touch this state directly: the card toggles the id through FavoriteService and
 * disappears once the stream delivers a list without it.
 */
import BusinessCenter from '@mui/icons-material/BusinessCenter';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Storefront from '@mui/icons-material/Storefront';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { debugLog } from '../core/debug_log';
import { push } from '../core/navigation';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { CommerceType, type Commerce } from '../models/commerce';
import { FavoriteService } from '../services/favorite_service';
import { paths } from '../router/paths';

const FAVORITE_RED = '#E53935';

/**
 * The heart button sits beside the action area, not inside it, so a tap on the heart does not also
 * open the shop's page.
 */
function FavoriteCard({ commerce }: { commerce: Commerce }) {
  const l10n = useAppLocalizations();
  const scheme = useTheme().palette.scheme;
  // Drawn as the Avatar's child, which MUI shows when there is no logo URL or the picture fails to
  // load.
  const TypeIcon = commerce.type === CommerceType.etablissement ? BusinessCenter : Storefront;
  return (
    <Card elevation={0} sx={{ borderRadius: '16px', border: `1px solid ${scheme.outlineVariant}`, display: 'flex', alignItems: 'center' }}>
      <CardActionArea
        onClick={() => void push(paths.boutique(commerce))}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, flex: 1, minWidth: 0 }}
      >
        <Avatar src={commerce.logoUrl ?? undefined} sx={{ width: 56, height: 56, bgcolor: scheme.primaryContainer }}>
          <TypeIcon sx={{ fontSize: 28, color: scheme.primary }} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {commerce.nomBoutique}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, minWidth: 0 }}>
            <Box
              component="span"
              sx={{
                fontSize: 10,
                px: 1,
                py: 0.25,
                borderRadius: '8px',
                bgcolor: scheme.secondaryContainer,
                color: scheme.onSecondaryContainer,
                flexShrink: 0,
              }}
            >
              {commerce.type === CommerceType.boutique ? 'Orbashop' : 'Établissement'}
            </Box>
            <Typography noWrap variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
              {commerce.categorie}
            </Typography>
          </Box>
        </Box>
      </CardActionArea>
      <Tooltip title={l10n.pick('Retirer des favoris', 'Remove from favourites')}>
        {/* A failed removal is not caught here: it reaches the app's handler and the heart stays. */}
        <IconButton
          aria-label={l10n.pick('Retirer des favoris', 'Remove from favourites')}
          onClick={() => void FavoriteService.toggle(commerce.id)}
          sx={{ color: FAVORITE_RED, mr: 1 }}
        >
          <Favorite />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/** The signed-in user's favourite shops: the "Favoris" tab and the "/favorites" screen. */
export function FavoritesScreen() {
  const l10n = useAppLocalizations();
  const scheme = useTheme().palette.scheme;
  // Made once with the screen; a stream that failed leaves the empty state until it is made anew.
  const [stream] = useState(() => FavoriteService.streamFavorites());
  // null means that no value has come yet, while [] is a known empty list. The spinner depends on
  // this difference, so the state must not start as [].
  const [favorites, setFavorites] = useState<Commerce[] | null>(null);
  // The stream keeps its identity across renders, so a re-render does not subscribe again. The
  // cleanup ends the subscription when the screen goes away.
  useEffect(() => {
    const sub = stream.subscribe({
      next: setFavorites,
      // Setting [] is what ends the spinner when the stream fails before its first value. An error
      // that comes later also replaces the list already on screen.
      error: (error: unknown) => {
        debugLog('FavoritesScreen', 'flux interrompu : ', error);
        setFavorites([]);
      },
    });
    return () => sub.unsubscribe();
  }, [stream]);
  // Has to come before the filter below, which needs an array.
  if (favorites === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // Filters the view, not the stored favourites: an establishment or a shop that is not approved
  // stays a favourite but gets no card. With an approved boutique and an approved etablissement in
  // the list, shown holds one entry.
  const shown = favorites.filter((c) => c.type === CommerceType.boutique && c.approvalStatus === 'approved');
  // Looks at shown, not favorites, so a user whose favourites are all filtered out gets the hint
  // instead of a heading over an empty list.
  if (shown.length === 0) {
    return (
      <Box
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 3 }}
      >
        <FavoriteBorder sx={{ fontSize: 80, color: scheme.onSurfaceVariant }} />
        <Typography variant="h6" sx={{ mt: 2 }}>
          {l10n.pick("Aucun favori pour l'instant", 'No favourites yet')}
        </Typography>
        <Typography sx={{ mt: 1, whiteSpace: 'pre-line', color: scheme.onSurfaceVariant }}>
          {l10n.pick("Appuyez sur ♡ dans une Orbashop\npour l'ajouter à vos favoris", 'Tap ♡ on a Orbashop to add it to your favourites')}
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', overflowY: 'scroll' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: scheme.surface, color: scheme.onSurface }}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            {l10n.pick('Mes favoris', 'My favourites')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="ul"
        aria-label={l10n.pick('Mes favoris', 'My favourites')}
        sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {shown.map((commerce) => (
          <li key={commerce.id}>
            <FavoriteCard commerce={commerce} />
          </li>
        ))}
      </Box>
    </Box>
  );
}
