/*
 * Draws one settings page of switches under two headings and keeps a single NotificationSettings
 * value behind them. The value starts at the defaults and is replaced when the service's load
 * succeeds; a spinner stands in for the list until that load settles either way. A switch reports
 * its new position together with the field it belongs to, and the screen puts a changed copy in
 * state and hands the same copy to the service to save.
 */
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import StarOutline from '@mui/icons-material/StarOutlineOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ComponentType } from 'react';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { NotificationSettings, type NotificationSettingsFields } from '../models/notification_settings';
import { NotificationSettingsService } from '../services/notification_settings_service';
import { BackAppBar } from '../widgets/back_app_bar';

const RED = '#CC0000';

function SectionHeader({ title }: { title: string }) {
  return (
    <Typography variant="subtitle2" component="h2" color="primary" sx={{ fontWeight: 600, px: 2, pt: 2, pb: 0.5 }}>
      {title}
    </Typography>
  );
}

/**
 * Controlled by its parent: the switch shows the checked prop and keeps no position of its own, so
 * a tap has no visible effect until the parent's state changes. The title is repeated as the
 * input's accessible name because the visible text is a separate element not tied to the switch.
 */
function NotifTile(props: { icon: ComponentType; title: string; subtitle: string; checked: boolean; onChange: (value: boolean) => void }) {
  const Icon = props.icon;
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={props.checked}
          onChange={(_e, value) => props.onChange(value)}
          slotProps={{ input: { 'aria-label': props.title } }}
          sx={{ '& .Mui-checked': { color: RED }, '& .Mui-checked + .MuiSwitch-track': { bgcolor: RED } }}
        />
      }
    >
      <Box sx={{ width: 40, height: 40, mr: 2, borderRadius: 2, display: 'grid', placeItems: 'center', bgcolor: 'rgba(204, 0, 0, 0.1)', color: RED }}>
        <Icon />
      </Box>
      <ListItemText primary={props.title} secondary={props.subtitle} slotProps={{ secondary: { sx: { fontSize: 12, color: 'grey.600' } } }} />
    </ListItem>
  );
}

/** The four kinds of push the user wants, saved at each switch. */
export function NotificationsScreen() {
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  // The initialiser function keeps one service for the life of the screen. A service built
  // directly in the body would be a new object at each render and would make the effect below load
  // again.
  const [service] = useState(() => new NotificationSettingsService());
  const [settings, setSettings] = useState(NotificationSettings.defaults);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // The settings are put in state before the spinner ends, so the switches do not appear at the
    // defaults and then jump. As finally comes after catch, loading ends on failure too. Both
    // setters ask mounted() first, since the user may leave during the load.
    service
      .load()
      .then((loaded) => mounted() && setSettings(loaded))
      // Unreadable preferences (offline, nothing kept) show as the defaults.
      .catch(() => {})
      .finally(() => mounted() && setLoading(false));
  }, [service, mounted]);

  // The list is drawn once the load has settled, so a change builds on the loaded settings, or on
  // the defaults after a failed load.
  const toggle = (key: keyof NotificationSettingsFields, value: boolean) => {
    // The computed key lets one handler serve the four fields: turning off 'avis' passes { avis:
    // false }.
    const next = settings.copyWith({ [key]: value });
    setSettings(next);
    // Not waited for, and a failure is not shown: the switch keeps the choice the user made.
    void service.save(next).catch(() => {});
  };

  // Called as a plain function while rendering. The texts are French and English pairs, spread
  // into pick in that order. One key both reads the position and names the field to change, so a
  // tile cannot show one setting and write another.
  const tile = (key: keyof NotificationSettingsFields, icon: ComponentType, title: [string, string], subtitle: [string, string]) => (
    <NotifTile
      icon={icon}
      title={l10n.pick(...title)}
      subtitle={l10n.pick(...subtitle)}
      checked={settings[key]}
      onChange={(value) => toggle(key, value)}
    />
  );

  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <BackAppBar title="Notifications" color={RED} />
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', pt: 8 }}>
          <CircularProgress aria-label="Chargement" />
        </Box>
      ) : (
        <List>
          <SectionHeader title={l10n.pick('Activité', 'Activity')} />
          {tile('messages', ChatBubbleOutline, ['Messages', 'Messages'], ['Nouveaux messages des commerçants', 'New messages from merchants'])}
          {tile(
            'nouveauxProduits',
            ShoppingBagOutlined,
            ['Nouveaux produits', 'New products'],
            ['Produits ajoutés par vos Orbashops favorites', 'Products added by your favourite Orbashops'],
          )}
          {tile('avis', StarOutline, ['Avis & Notes', 'Reviews & Ratings'], ['Nouveaux avis sur votre Orbashop', 'New reviews on your Orbashop'])}
          <SectionHeader title="Marketing" />
          {tile(
            'promotions',
            LocalOfferOutlined,
            ['Promotions & Offres', 'Promotions & Offers'],
            ['Offres spéciales et réductions', 'Special offers and discounts'],
          )}
          <Typography align="center" sx={{ fontSize: 12, color: 'grey.600', px: 3, py: 2 }}>
            {l10n.pick(
              'Les notifications système (sécurité, compte) sont toujours activées.',
              'System notifications (security, account) are always enabled.',
            )}
          </Typography>
        </List>
      )}
    </Box>
  );
}
