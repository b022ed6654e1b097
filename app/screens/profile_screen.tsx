/*
 * Draws the signed-in user's profile page and runs the actions started from it. Four live streams
 * are opened once per mount and handed to the page, which waits for the profile alone; shops,
 * unread count and courier application fill in as they arrive. Actions write through services and
 * mostly keep no local copy of the result, so the page changes when a stream delivers the new
 * value. Local state holds just the busy flags. Every action that awaits something checks that the
 * page is still mounted before it touches state or shows a message.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import Add from '@mui/icons-material/Add';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import HourglassBottom from '@mui/icons-material/HourglassBottom';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LocationCityOutlined from '@mui/icons-material/LocationCityOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Person from '@mui/icons-material/Person';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SecurityOutlined from '@mui/icons-material/SecurityOutlined';
import ShareLocation from '@mui/icons-material/ShareLocation';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import Verified from '@mui/icons-material/Verified';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, useState, type ComponentType, type ReactNode } from 'react';
import { map, type Observable } from 'rxjs';
import { PROFILE_VERIFICATION } from '../../domain/verification_requests';
import { errorText } from '../core/errors';
import { push } from '../core/navigation';
import { showDialog, showModalBottomSheet, showSnackBar } from '../core/sheets';
import { withTimeout } from '../core/time_limits';
import { useMounted } from '../core/use_mounted';
import { useStreamState } from '../core/use_stream_state';
import { useStreamValue } from '../core/use_stream_value';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { Commerce } from '../models/commerce';
import type { CourierRequest } from '../models/courier_request';
import { normalizedLatLng } from '../models/lat_lng';
import type { UserProfile } from '../models/user_profile';
import { device } from '../platform/platform';
import { useAppAuth } from '../providers/app_providers';
import { ChatService } from '../services/chat_service';
import { CommerceService } from '../services/commerce_service';
import { CourierRequestService } from '../services/courier_request_service';
import { boutiquesOf, unreadPillText, verificationBadge, type BadgeLook } from '../services/profile_tab_rules';
import { UpdateService, type AppUpdateInfo } from '../services/update_service';
import { UserProfileService } from '../services/user_profile_service';
import { confirmDialog } from '../widgets/confirm_dialog';
import { EditMark } from '../widgets/edit_mark';
import { EditProfileSheet } from './profile_edit_sheet';
import { BoutiqueList, ProfessionalCard, professionalActions, profileCardSx, type ProfessionalActions } from './profile_professional_section';
import { paths } from '../router/paths';

const ERROR_RED = '#D32F2F';
const UNREAD_GREEN = '#25D366';
/**
 * Used for the two messages that tell the user something could not be done and what stands in the
 * way; the other snack bars here pass no duration.
 */
const SNACK_MS = 4000;
/**
 * 8 seconds, used twice for one position request: as the platform's own limit and as the limit
 * around the whole call.
 */
const POSITION_MS = 8000;
/**
 * Fixed to French whatever the app language, so 10 March 2025 reads "mars 2025" on an English
 * device too. No time zone is given, so the device's zone decides: 31 March 23:30 UTC is already
 * "avril 2025" one hour east.
 */
const memberSince = new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric' });

/**
 * The profile stream may deliver null, which the page treats as still loading. The unread stream
 * carries a total over all conversations, not one number per conversation.
 */
type Streams = {
  profile: Observable<UserProfile | null>;
  shops: Observable<Commerce[]>;
  unread: Observable<number>;
  courierRequest: Observable<CourierRequest>;
};

// Opened once for the main screen's lifetime: the route guard keeps signed-out users off it.
function openStreams(profileService: UserProfileService): Streams {
  // The user id is read once, so the shop and unread streams stay bound to this account for as
  // long as they are in use. ProfileScreen calls this only when a user is signed in.
  const uid = profileService.uid;
  return {
    profile: profileService.streamProfile(),
    shops: new CommerceService().streamUserBoutiques(uid).pipe(map(boutiquesOf)),
    unread: new ChatService().streamTotalUnread(uid),
    courierRequest: new CourierRequestService().streamRequest(),
  };
}

/**
 * Typing the keys by the icon names of BadgeLook makes the compiler demand an entry here whenever
 * the rules gain a new icon, so the lookup in VerificationBadge cannot come back empty.
 */
const BADGE_ICONS: Readonly<Record<BadgeLook['icon'], ComponentType<{ sx?: object }>>> = {
  verified: VerifiedUser,
  hourglass: HourglassBottom,
  refresh: Refresh,
  shield: ShieldOutlined,
};

/**
 * Text, colour, icon, border and whether the pill reacts to a tap all come from verificationBadge,
 * so a new status is handled there and not in this component.
 */
function VerificationBadge({ status, onTap }: { status: string; onTap: () => void }) {
  const l10n = useAppLocalizations();
  const look = verificationBadge(status);
  const Icon = BADGE_ICONS[look.icon];
  // The pill is built once and then wrapped in one of two ways, which keeps the tappable and the
  // plain badge looking the same.
  const pill = (
    <Stack
      direction="row"
      spacing={0.5}
      sx={{
        alignItems: 'center',
        px: 1,
        py: 0.25,
        borderRadius: 5,
        bgcolor: look.colour,
        color: 'white',
        border: look.bordered ? '1px solid rgba(255, 255, 255, 0.6)' : 'none',
      }}
    >
      <Icon sx={{ fontSize: 11 }} />
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 600 }}>
        {l10n.pick(look.text.fr, look.text.en)}
      </Typography>
    </Stack>
  );
  // A look that is not tappable gets a plain box instead of a disabled button, so it takes no
  // keyboard focus and is not announced as a control. Both wrappers align to the start, because
  // the surrounding column would otherwise stretch them to its full width.
  return look.tappable ? (
    <ButtonBase onClick={onTap} sx={{ borderRadius: 5, alignSelf: 'flex-start' }}>
      {pill}
    </ButtonBase>
  ) : (
    <Box sx={{ alignSelf: 'flex-start' }}>{pill}</Box>
  );
}

/**
 * Holds no state of its own: upload and edit are run by ProfilePage, and just the way to the
 * verification page is started from here.
 */
function UserCard(props: { profile: UserProfile; uploading: boolean; onPickAvatar: () => void; onEdit: () => void }) {
  const { profile } = props;
  const theme = useTheme();
  // The gradient appends "BF" to this colour to get an alpha of 191/255, about 75 %. That works
  // only while the theme gives the colour as "#" and six hex digits; an "rgb(...)" value or a
  // three-digit one would make the gradient invalid CSS.
  const primary = theme.palette.primary.main;
  // The top padding takes the larger of 16 px and the device's safe area: an inset of 0 gives 16
  // px, one of 44 px gives 44 px, so the card's colour runs behind the status bar while its
  // content stays below. The person icon is the avatar's fallback without a picture, and is left
  // out during an upload so that it does not sit under the progress ring.
  return (
    <Box
      sx={{
        background: `linear-gradient(135deg, ${primary}, ${primary}BF)`,
        color: 'primary.contrastText',
        px: 2,
        pt: 'max(16px, env(safe-area-inset-top))',
        pb: 2,
      }}
    >
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <ButtonBase onClick={props.onPickAvatar} aria-label="Changer la photo de profil" sx={{ borderRadius: '50%', position: 'relative' }}>
          <Avatar
            src={profile.avatarUrl ?? undefined}
            alt=""
            sx={{ width: 72, height: 72, bgcolor: 'rgba(255, 255, 255, 0.24)' }}
            data-avatar={profile.avatarUrl ?? ''}
          >
            {!props.uploading && <Person sx={{ fontSize: 40, color: 'primary.contrastText' }} />}
          </Avatar>
          {props.uploading && (
            <CircularProgress size={28} thickness={2} aria-label="Envoi de la photo" sx={{ color: 'white', position: 'absolute' }} />
          )}
          <EditMark color={primary} />
        </ButtonBase>
        <Stack spacing={0.5} sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 700 }}>
              {profile.username}
            </Typography>
            {profile.verificationStatus === PROFILE_VERIFICATION.verified && (
              <Tooltip title="Identité vérifiée">
                <Verified sx={{ fontSize: 18, color: '#66BB6A' }} />
              </Tooltip>
            )}
          </Stack>
          {profile.phone !== '' && <Typography sx={{ fontSize: 13, opacity: 0.8 }}>{profile.phone}</Typography>}
          <VerificationBadge status={profile.verificationStatus} onTap={() => void push(paths.verification())} />
        </Stack>
        <Tooltip title="Modifier le profil">
          <IconButton aria-label="Modifier le profil" onClick={props.onEdit} sx={{ color: 'white' }}>
            <EditOutlined />
          </IconButton>
        </Tooltip>
      </Stack>
    </Box>
  );
}

/**
 * Label and value swap the usual weight of a list row: the primary text is the small grey label
 * and the secondary text is the larger value.
 */
function InfoTile({ icon: Icon, label, value }: { icon: ComponentType<{ sx?: object }>; label: string; value: string }) {
  return (
    <ListItem>
      <ListItemIcon>
        <Icon sx={{ fontSize: 20, color: 'primary.main' }} />
      </ListItemIcon>
      <ListItemText
        primary={label}
        secondary={value}
        slotProps={{ primary: { sx: { fontSize: 12, color: 'text.secondary' } }, secondary: { sx: { fontSize: 15, color: 'text.primary' } } }}
      />
    </ListItem>
  );
}

function InfoCard({ profile }: { profile: UserProfile }) {
  const l10n = useAppLocalizations();
  // An empty city is replaced by a text so that the tile is never blank. A missing creation date
  // instead removes its tile together with the divider, since a divider alone would hang at the
  // bottom of the card.
  return (
    <Card variant="outlined" sx={profileCardSx}>
      <InfoTile
        icon={LocationCityOutlined}
        label={l10n.pick('Ville', 'City')}
        value={profile.ville !== '' ? profile.ville : l10n.pick('Non renseignée', 'Not provided')}
      />
      {profile.createdAt && (
        <>
          <Divider sx={{ ml: 7 }} />
          <InfoTile icon={CalendarMonthOutlined} label={l10n.pick('Membre depuis', 'Member since')} value={memberSince.format(profile.createdAt)} />
        </>
      )}
    </Card>
  );
}

/**
 * The right end of a row is chosen in the order control, end, chevron. An entry with a control is
 * not a button, so an onTap given beside it would have no effect. The key must be unique within
 * the card, as React uses it to match rows when role entries come and go.
 */
type SettingsEntry = {
  key: string;
  icon: ComponentType<{ sx?: object }>;
  title: string;
  subtitle?: string;
  end?: ReactNode;
  onTap?: () => void;
  control?: ReactNode;
};

function SettingsCard({ entries }: { entries: readonly SettingsEntry[] }) {
  return (
    <Card variant="outlined" sx={profileCardSx}>
      {entries.map((entry, i) => {
        // JSX treats only capitalised names as components, so the icon is bound to one before use.
        const Icon = entry.icon;
        const body = (
          <>
            <ListItemIcon>
              <Icon sx={{ color: 'primary.main' }} />
            </ListItemIcon>
            <ListItemText primary={entry.title} secondary={entry.subtitle} slotProps={{ secondary: { sx: { fontSize: 12 } } }} />
            {entry.control ?? entry.end ?? <ChevronRight />}
          </>
        );
        // The divider belongs to the row below it and is skipped for the first, so three entries
        // give two dividers and none at the edges. A row with a control stays a plain list item,
        // because a switch inside a button would nest two controls and let one tap count for both.
        return (
          <Fragment key={entry.key}>
            {i > 0 && <Divider sx={{ ml: 7 }} />}
            {entry.control ? <ListItem>{body}</ListItem> : <ListItemButton onClick={entry.onTap}>{body}</ListItemButton>}
          </Fragment>
        );
      })}
    </Card>
  );
}

/**
 * The chevron is repeated here because an entry's end replaces the default one.
 */
function UnreadEnd({ count }: { count: number }) {
  // The rule turns the number into its text, for example 7 into "7" and 100 into "99+". An empty
  // result draws no pill and leaves just the chevron.
  const text = unreadPillText(count);
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
      {text && (
        <Box
          component="span"
          data-unread={text}
          sx={{ bgcolor: UNREAD_GREEN, color: 'white', fontWeight: 700, fontSize: 12, borderRadius: 3, px: 1, py: 0.25 }}
        >
          {text}
        </Box>
      )}
      <ChevronRight />
    </Stack>
  );
}

function sectionTitle(text: string) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 700, px: 2, pt: 2.5, pb: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * Both buttons answer through close, true for the download and false for later. The launch itself
 * is left to the caller, which acts on true alone. Line breaks in the release notes are kept by
 * the pre-line style, and empty notes give way to a general sentence.
 */
function UpdateDialog({ info, close }: { info: AppUpdateInfo; close: (download?: boolean) => void }) {
  return (
    <>
      <DialogTitle>{`Mise à jour disponible — v${info.version}`}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line' }}>
        {info.notes !== '' ? info.notes : "Une nouvelle version de l'app est disponible."}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Plus tard</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Télécharger
        </Button>
      </DialogActions>
    </>
  );
}

/** The signed-in user's own page: card, information, professional access, shops, settings and sign-out. */
export function ProfileScreen() {
  // The initialiser function makes one service per mount; without it a new one would be built on
  // every render and thrown away.
  const [profileService] = useState(() => new UserProfileService());
  const signedIn = useAppAuth().user !== null;
  // The sign-in state counts at the first render only. Afterwards the same stream objects are
  // kept, so a change in the auth state neither opens new streams nor drops the ones in use.
  const [streams] = useState<Streams | null>(() => (signedIn ? openStreams(profileService) : null));
  // The page is a separate component so that its stream hooks always receive real streams and need
  // no case for null.
  if (!streams) return <Spinner />;
  return <ProfilePage profileService={profileService} streams={streams} />;
}

/**
 * Used both without a signed-in user and while the profile is loading, so the page shows one
 * steady ring through both stages.
 */
function Spinner() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 240 }}>
      <CircularProgress aria-label="Chargement du profil" />
    </Box>
  );
}

function ProfilePage({ profileService, streams }: { profileService: UserProfileService; streams: Streams }) {
  const l10n = useAppLocalizations();
  const auth = useAppAuth();
  const mounted = useMounted();
  // Profile and shops are kept with their full state, because waiting, error and value must look
  // different. The shops state is handed on whole to the two sections that draw it.
  const profile = useStreamState(streams.profile);
  const shops = useStreamState(streams.shops);
  // The unread count and the application fall back to 0 and null, so neither can hold up the page:
  // there is simply no pill and no application until a value arrives.
  const unread = useStreamValue(streams.unread, 0, 'ProfileScreen');
  const courierRequest = useStreamValue<CourierRequest | null>(streams.courierRequest, null, 'ProfileScreen');
  const [uploading, setUploading] = useState(false);
  const [sharingBusy, setSharingBusy] = useState(false);
  const [updateBusy, setUpdateBusy] = useState(false);
  // One set of actions serves both the professional card and the shop list. It receives the
  // mounted check so that its own asynchronous steps can tell whether the page is still there.
  const [actions] = useState<ProfessionalActions>(() => professionalActions(profileService, mounted));

  // All hooks stand above this line, since React needs the same hooks in the same order on every
  // render and the returns below leave early. A null value means the document is not there, and it
  // waits like a stream without an answer, so the page fills in as soon as the document appears.
  if (profile.state === 'waiting' || (profile.state === 'value' && profile.value === null)) return <Spinner />;
  if (profile.state === 'error') {
    return <Typography sx={{ textAlign: 'center', pt: 8, px: 2 }}>{`${l10n.pick('Erreur : ', 'Error: ')}${errorText(profile.error)}`}</Typography>;
  }
  // The non-null mark holds because waiting, error and a null value have all returned by now.
  const user = profile.value!;
  const errorSnack = (e: unknown) => showSnackBar({ content: `${l10n.pick('Erreur : ', 'Error: ')}${errorText(e)}`, backgroundColor: ERROR_RED });

  // Picks a file, uploads it and shows the ring meanwhile. The new picture is not kept here; the
  // card draws whatever address the profile carries.
  const pickAvatar = async () => {
    const file = await device().imagePicker.pickImage();
    // Nothing chosen ends the action quietly. The mounted check is a function call, not a stored
    // flag, because the page may have gone while the picker was open.
    if (!file || !mounted()) return;
    setUploading(true);
    try {
      await profileService.uploadAvatar(file);
    } catch (e) {
      if (mounted()) errorSnack(e);
    } finally {
      // Runs after success and failure alike, otherwise one failed upload would leave the ring
      // turning.
      if (mounted()) setUploading(false);
    }
  };

  // Turning sharing on needs a permission and a position before anything is written, so a failure
  // in either leaves the stored setting as it was. Turning it off needs neither. The switch shows
  // the profile's value and not the tapped one, so it moves when the stream brings the change and
  // stays put after a refusal.
  const toggleShareLocation = async (share: boolean) => {
    // The switch is also disabled while busy; this line covers a second change that comes in
    // through the same handler.
    if (sharingBusy) return;
    setSharingBusy(true);
    try {
      if (share) {
        const location = device().location;
        let permission = await location.checkPermission();
        // Only a plain "denied" can still be asked about. The answer replaces the first value, so
        // the next check handles an old and a new refusal together, along with "deniedForever".
        if (permission === 'denied') permission = await location.requestPermission();
        if (permission === 'denied' || permission === 'deniedForever') {
          if (mounted()) showSnackBar({ content: 'Autorisation de localisation refusée.', duration: SNACK_MS });
          // The finally block still runs on this return, so the switch becomes usable again.
          return;
        }
        // The outer limit ends the wait even when the platform does not keep to the limit it was
        // given.
        const position = await withTimeout(location.getCurrentPosition({ timeoutMs: POSITION_MS }), POSITION_MS);
        // The coordinates pass through normalizedLatLng before they are stored, and the flag and
        // the position go out in one call, so the setting is not turned on without a place to
        // show.
        await profileService.setShareLocation(true, normalizedLatLng(position.latitude, position.longitude));
      } else {
        await profileService.setShareLocation(false);
      }
    } catch (e) {
      if (mounted()) showSnackBar({ content: `${l10n.pick('Erreur : ', 'Error: ')}${errorText(e)}` });
    } finally {
      if (mounted()) setSharingBusy(false);
    }
  };

  // Three outcomes are possible: no newer version, a newer one offered in a dialog, or a failed
  // check with a hint about the connection.
  const checkForUpdate = async () => {
    if (updateBusy) return;
    setUpdateBusy(true);
    try {
      const info = await UpdateService.checkForUpdate();
      if (!mounted()) return;
      // Null is the answer for "up to date" and not a failure; failures arrive as exceptions.
      if (info === null) {
        showSnackBar({ content: `Vous avez déjà la dernière version (v${UpdateService.currentVersion()}).` });
      } else {
        // The dialog is awaited inside the try block, so the busy flag stays set until it closes
        // and no second check can start behind it.
        const download = await showDialog<boolean>((close) => <UpdateDialog info={info} close={close} />);
        // Comparing with true treats "later" and a dialog closed without an answer alike: nothing
        // is launched.
        if (download === true) void device().launcher.launch(info.downloadUrl);
      }
    } catch {
      if (mounted()) showSnackBar({ content: 'Impossible de vérifier les mises à jour. Vérifie ta connexion.', duration: SNACK_MS });
    } finally {
      if (mounted()) setUpdateBusy(false);
    }
  };

  // The dialog's answer is awaited first, and anything but a yes leaves the session untouched.
  const logout = async () => {
    const yes = await confirmDialog({
      title: l10n.pick('Déconnexion', 'Sign out'),
      content: l10n.pick('Êtes-vous sûr de vouloir vous déconnecter ?', 'Are you sure you want to sign out?'),
      cancel: l10n.pick('Annuler', 'Cancel'),
      confirm: l10n.pick('Confirmer', 'Confirm'),
    });
    // The route guard leads to the sign-in screen once the auth state changes.
    if (yes && mounted()) await auth.signOut();
  };

  // The sheet receives the profile as it stood in the render that opened it, which gives its
  // fields their starting values, and it saves through the same service as the rest of the page.
  const showEditSheet = () =>
    void showModalBottomSheet<void>((close) => <EditProfileSheet profile={user} service={profileService} close={close} />, {
      isScrollControlled: true,
      cornerRadius: 24,
    });

  // The order of this array is the order on screen. It is rebuilt on each render, so the unread
  // pill, the switch and the update ring follow the current state. The role entries are spread in
  // between "share" and "update": a buyer sees 8 rows, a courier 9, an administrator 12, and a
  // user with both flags 13.
  const settings: SettingsEntry[] = [
    { key: 'messages', icon: ChatOutlined, title: 'Messages', end: <UnreadEnd count={unread} />, onTap: () => void push(paths.conversations()) },
    { key: 'orders', icon: ReceiptLongOutlined, title: l10n.pick('Mes commandes', 'My orders'), onTap: () => void push(paths.orders()) },
    { key: 'notifications', icon: NotificationsOutlined, title: 'Notifications', onTap: () => void push(paths.notifications()) },
    { key: 'security', icon: SecurityOutlined, title: l10n.pick('Sécurité', 'Security'), onTap: () => void push(paths.security()) },
    {
      key: 'share',
      icon: ShareLocation,
      title: 'Partager ma position sur la carte',
      subtitle: 'Optionnel : les autres utilisateurs vous verront comme repère sur la carte.',
      control: (
        <Switch
          edge="end"
          checked={user.shareLocation}
          disabled={sharingBusy}
          onChange={(_e, value) => void toggleShareLocation(value)}
          slotProps={{ input: { 'aria-label': 'Partager ma position sur la carte' } }}
        />
      ),
    },
    ...(user.isCourier
      ? [
          {
            key: 'deliveries',
            icon: LocalShippingOutlined,
            title: 'Mes livraisons',
            subtitle: 'Tableau de bord livreur',
            // This row follows the courier flag in the profile, so it appears without a reload
            // once courier mode is turned on.
            onTap: () => void push(paths.courierDashboard()),
          },
        ]
      : []),
    ...(user.isAdmin
      ? [
          {
            key: 'admin-dashboard',
            icon: DashboardOutlined,
            title: 'Tableau de bord',
            subtitle: 'Métriques et indicateurs clés',
            onTap: () => void push(paths.adminDashboard()),
          },
          {
            key: 'admin-shops',
            icon: AdminPanelSettingsOutlined,
            title: l10n.pick('Approbation Orbashops', 'Orbashop approvals'),
            subtitle: l10n.pick('Valider les Orbashops avant publication', 'Validate Orbashops before publication'),
            onTap: () => void push(paths.adminCommerceApprovals()),
          },
          {
            key: 'admin-identities',
            icon: VerifiedUserOutlined,
            title: 'Vérifications identité',
            subtitle: 'Consulter les rapports OCR et visage',
            onTap: () => void push(paths.adminIdentityVerifications()),
          },
          {
            key: 'admin-reports',
            icon: FlagOutlined,
            title: l10n.pick('Signalements', 'Reports'),
            subtitle: l10n.pick('Contenus et comptes signalés', 'Reported content and accounts'),
            onTap: () => void push(paths.adminReports()),
          },
        ]
      : []),
    {
      key: 'update',
      icon: SystemUpdateOutlined,
      title: 'Rechercher les mises à jour',
      subtitle: "Vérifie si une nouvelle version de l'app est disponible",
      end: updateBusy ? <CircularProgress size={20} thickness={2} aria-label="Recherche en cours" /> : undefined,
      // The row stays tappable during a check, and checkForUpdate itself turns further taps away.
      // When no check runs, the undefined end lets the chevron return.
      onTap: () => void checkForUpdate(),
    },
    {
      key: 'privacy',
      icon: PrivacyTipOutlined,
      title: l10n.pick('Politique de confidentialité', 'Privacy policy'),
      onTap: () => void push(paths.privacy()),
    },
    { key: 'help', icon: HelpOutlineOutlined, title: l10n.pick('Aide & Support', 'Help & Support'), onTap: () => void push(paths.help()) },
  ];

  // The user card stays in place while everything below it scrolls, which needs the full height
  // here and the flexible box with its own overflow. The professional card and the shop list share
  // one shops state, so they cannot disagree about which shops exist.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <UserCard profile={user} uploading={uploading} onPickAvatar={() => void pickAvatar()} onEdit={showEditSheet} />
      <Box sx={{ flex: 1, overflowY: 'auto', pt: 2 }}>
        <InfoCard profile={user} />
        {sectionTitle('Mes accès professionnels')}
        <ProfessionalCard profile={user} shops={shops} courierRequest={courierRequest} actions={actions} />
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', pr: 1 }}>
          {sectionTitle(l10n.pick('Mes Orbashops', 'My Orbashops'))}
          <Button startIcon={<Add />} onClick={() => void actions.startAddBoutique()}>
            {l10n.pick('Créer', 'Create')}
          </Button>
        </Stack>
        <BoutiqueList shops={shops} actions={actions} />
        {sectionTitle(l10n.pick('Paramètres', 'Settings'))}
        <SettingsCard entries={settings} />
        <Box sx={{ px: 2, pt: 2 }}>
          <Button fullWidth variant="outlined" color="error" startIcon={<Logout />} onClick={() => void logout()} sx={{ borderRadius: 4 }}>
            {l10n.pick('Se déconnecter', 'Sign out')}
          </Button>
        </Box>
        <Box sx={{ height: 48 }} />
      </Box>
    </Box>
  );
}
