/*
 * Shows one form that either creates a shop or edits an existing one, depending on whether a
 * commerce is handed over. The field values live in component state, filled once from that
 * commerce, and are only checked and sent when the user submits. Submitting validates the fields,
 * then for a new shop checks that the user may create one and that a position is known, and
 * finally hands everything to a `ShopFormFlow`. The position comes from the stored shop, the
 * location service or a tap on the map; it drives the marker, while the camera is moved separately
 * through the map controller.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import SaveIcon from '@mui/icons-material/Save';
import StorefrontIcon from '@mui/icons-material/Storefront';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';
import { closeScreen, pop } from '../core/navigation';
import { showSnackBar } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { Commerce, CommerceType } from '../models/commerce';
import type { LatLng } from '../models/lat_lng';
import { device } from '../platform/platform';
import { categoriesFor, isOtherCategory } from '../services/commerce_categories';
import { PICK_LIMITS } from '../services/image_optimization_service';
import { MapMarkerFactory } from '../services/map_marker_factory';
import { MapService } from '../services/map_service';
import { defaultPin, type MapController, type MapMarker, type MarkerBitmap } from '../services/map_types';
import { ShopFormFlow, saveFailureText, shopFormErrors, type ShopFormErrors } from '../services/shop_form_flow';
import { LazyMapView } from '../widgets/lazy_map_view';
import { paths } from '../router/paths';

/**
 * The 3D chip switches to the satellite map type and to the closer of these two zooms.
 */
const MAP_ZOOM = 17;
const MAP_ZOOM_3D = 19;

/**
 * Gives an image URL for a file that has been picked but not uploaded yet, or null without a file.
 * The URL is memoised on the file, so typing in other fields, which renders the form again, does
 * not create a new one each time.
 */
function useLogoPreview(file: Blob | null): string | null {
  const url = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  // An object URL keeps its blob in memory until it is revoked. The cleanup runs with the old URL
  // when another file is picked, and once more when the form closes.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

function BoutiqueFormScreen({ type, commerce }: { type: CommerceType; commerce: Commerce | null }) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  // Asked after each wait before state is touched or a message shown, since the user can leave the
  // form in the meantime.
  const mounted = useMounted();
  const isBoutique = type === 'boutique';
  const editing = commerce !== null;
  const categories = categoriesFor(type);
  const typeLabel = isBoutique ? 'Orbashop' : 'Établissement';
  const typeColor = isBoutique ? theme.palette.primary.main : theme.palette.secondary.main;
  const TypeIcon = isBoutique ? StorefrontIcon : BusinessCenterIcon;

  // `useState` reads its initial value on the first render only. The fields are therefore filled
  // once, and a different commerce passed to the same mounted form would not refill them.
  const [nom, setNom] = useState(commerce?.nomBoutique ?? '');
  const [description, setDescription] = useState(commerce?.description ?? '');
  const [telephone, setTelephone] = useState(commerce?.telephone ?? '');
  const [numero, setNumero] = useState(commerce?.numeroMobileMoney ?? '');
  const [operateur, setOperateur] = useState(commerce?.operateurMobileMoney ?? '');
  // A stored category outside the list is carried by the "other" entry and its free text.
  const storedInList = commerce !== null && categories.includes(commerce.categorie);
  // A new shop starts on the first category. For a stored category outside the list the last entry
  // is selected, so `categoriesFor` has to keep its "other" entry last: the free-text field shows
  // only when `isOtherCategory` accepts the selection.
  const [categorie, setCategorie] = useState(
    commerce === null ? categories[0]! : storedInList ? commerce.categorie : categories[categories.length - 1]!,
  );
  // Filled only in the outside-the-list case. If "Soudure" is stored and not listed, the select
  // shows the last entry and this field shows "Soudure".
  const [autre, setAutre] = useState(commerce !== null && !storedInList ? commerce.categorie : '');
  const [errors, setErrors] = useState<ShopFormErrors>({});
  // Null only for a new shop whose location is still being detected. An edited shop starts with
  // its stored position.
  const [position, setPosition] = useState<LatLng | null>(commerce?.position ?? null);
  // The last detected position, kept apart from `position` because a tap on the map moves the
  // latter. It lets the GPS button return to the detected point without asking the device again.
  const [gpsPosition, setGpsPosition] = useState<LatLng | null>(null);
  const [view3d, setView3d] = useState(false);
  const [locating, setLocating] = useState(false);
  const [saving, setSaving] = useState(false);
  const [logoFile, setLogoFile] = useState<Blob | null>(null);
  const logoPreview = useLogoPreview(logoFile);
  // A newly picked logo takes precedence over the stored one. When both are missing, the null
  // makes the avatar fall back to the type icon.
  const logoUrl = logoPreview ?? commerce?.logoUrl ?? null;
  // The initialiser function runs once, so the same flow object serves every submit of this form,
  // including a retry after a failed save.
  const [flow] = useState(() => new ShopFormFlow(type, commerce));
  const [mapService] = useState(() => new MapService());
  // Held from the map's creation; the map counts as ready once it is.
  const mapController = useRef<MapController | null>(null);
  // Null until the picture has been drawn; the marker uses a standard pin in the meantime.
  const [shopMarkerImage, setShopMarkerImage] = useState<MarkerBitmap | null>(null);

  const animateTo = (point: LatLng, threeD: boolean) => {
    // After the next frame, so that a map shown by this very change has been laid out.
    requestAnimationFrame(() => {
      // The form may have closed before the frame runs, hence the check. Without a controller
      // nothing moves, and the map opens on its initial centre.
      if (mounted()) mapController.current?.animateCamera(point, threeD ? MAP_ZOOM_3D : MAP_ZOOM);
    });
  };

  // The location service answers the device's position or its fixed default point: it never fails.
  const detectLocation = async () => {
    // While this is set, both the GPS button and the retry button are disabled, so neither can
    // start a second detection.
    setLocating(true);
    const point = await mapService.getCurrentLocation();
    if (!mounted()) return;
    // The detected point replaces the current pin, even one stored with the shop. This is why
    // opening the form for an edit does not start a detection; the user has to press the GPS
    // button.
    setPosition(point);
    setGpsPosition(point);
    setLocating(false);
    animateTo(point, view3d);
  };

  useEffect(() => {
    if (isBoutique) {
      MapMarkerFactory.boutique().then(
        (image) => mounted() && setShopMarkerImage(image),
        // A picture that cannot be drawn leaves the standard pin in its place.
        () => undefined,
      );
    }
    // A new shop has no position, and the map stays hidden until there is one, so detection starts
    // as soon as the form opens.
    if (!editing) void detectLocation();
    // The ref is read when the form closes, not when the effect runs, because the map is usually
    // created later than this effect.
    return () => mapController.current?.dispose();
    // Only when the form opens and closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The first press in an edit has no detected point yet and asks the device. Later presses reuse
  // the answer and undo any tap made since.
  const goToGps = () => {
    if (gpsPosition) {
      setPosition(gpsPosition);
      animateTo(gpsPosition, view3d);
    } else void detectLocation();
  };

  const toggle3d = () => {
    setView3d(!view3d);
    // `setView3d` takes effect on the next render, so `view3d` still holds the old value here and
    // the new one is passed by hand. Going from flat to 3D, `view3d` is false, `!view3d` is true
    // and the camera goes to zoom 19.
    if (position) animateTo(position, !view3d);
  };

  const pickLogo = async () => {
    const file = await device().imagePicker.pickImage(PICK_LIMITS.logo);
    // Without a file, as when nothing was chosen, the logo already on show stays.
    if (file && mounted()) setLogoFile(file);
  };

  // Replaces the whole error set and answers true when it is empty. It runs on submit and not
  // while typing, so a message stays under its field until the next submit.
  const validate = (): boolean => {
    const found = shopFormErrors({ nom, categorie, autre }, categories);
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const showFailure = (error: unknown) =>
    showSnackBar({ content: saveFailureText(error, l10n.pick('Erreur : ', 'Error: ')), backgroundColor: '#D32F2F', duration: 6000 });

  // The checks go from local to remote: field errors stop the submit before any request is made.
  // An edit skips the permission and position checks, since its shop exists and brings a position.
  // `saving` is set only after all checks have passed.
  const submit = async () => {
    if (!validate()) return;
    if (!editing) {
      let verified: boolean;
      try {
        verified = await ShopFormFlow.mayCreate();
      } catch (error) {
        // A check that fails to run is reported like a failed save and also ends the submit.
        // `saving` is not set yet, so there is nothing to reset.
        if (mounted()) showFailure(error);
        return;
      }
      if (!mounted()) return;
      if (!verified) {
        showSnackBar({ content: 'Votre profil doit être vérifié avant de créer une Orbashop.', backgroundColor: '#F57C00', duration: 4000 });
        return;
      }
      // The fields can be filled in faster than the device answers, so a new shop can get here
      // without a position. The form stays open and the user can submit again once the map
      // appears.
      if (!position) {
        showSnackBar({ content: 'Localisation en cours, veuillez patienter...', duration: 4000 });
        return;
      }
    }
    setSaving(true);
    try {
      // The texts go to the flow as typed; this form does not trim them. `logoFile` is null unless
      // a new logo was picked.
      await flow.save({ nom, description, telephone, categorie, autre, numero, operateur, position, logoFile });
      if (!mounted()) return;
      showSnackBar({
        content: editing ? 'Modifications enregistrées.' : 'Orbashop envoyée pour approbation. Elle apparaîtra sur la carte après validation.',
      });
      // The `true` tells whoever opened the form that a save took place. `saving` stays set on
      // this path, so the button cannot be pressed again while the screen closes.
      await pop(true);
    } catch (error) {
      if (!mounted()) return;
      // Enables the button again. The fields keep their contents, so the user can retry without
      // typing anything twice.
      setSaving(false);
      showFailure(error);
    }
  };

  const close = () => void closeScreen(paths.home());
  // A name made only of spaces counts as empty and gives the type label as the marker's title.
  const markerTitle = nom.trim() !== '' ? nom.trim() : typeLabel;
  // Memoised so that typing in fields the marker does not show keeps the same array and gives the
  // map no new markers to handle. A space typed after the name changes nothing either, because the
  // title is trimmed.
  const markers = useMemo<MapMarker[]>(
    () =>
      position === null
        ? []
        : [
            {
              id: 'boutique',
              position,
              // The shop picture sits on its centre; the standard pin stands on its tip.
              ...(isBoutique ? { image: shopMarkerImage ?? defaultPin(30), anchor: 'center' } : { image: defaultPin(270), anchor: 'bottom' }),
              opacity: 1,
              zIndex: 0,
              title: markerTitle,
              snippet: 'Appuyez pour ajuster',
            },
          ],
    [position, isBoutique, shopMarkerImage, markerTitle],
  );

  // The map is mounted only once a position exists; until then its box shows a spinner and a retry
  // button. A tap on the map just sets `position`, which moves the marker but sends no camera
  // command. Pressing the selected operator chip again clears the choice and hides the number
  // field, yet `numero` stays in state, so the number is back when an operator is chosen again.
  return (
    <Box component="main" sx={{ minHeight: '100vh' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Retour" onClick={close}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', mr: 5 }}>
            {editing ? `Modifier · ${typeLabel}` : `Nouvelle ${typeLabel}`}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
        <Chip icon={<TypeIcon />} label={typeLabel} sx={{ alignSelf: 'center', color: typeColor, borderColor: typeColor }} variant="outlined" />
        <Stack sx={{ alignItems: 'center' }} spacing={1}>
          <ButtonBase onClick={() => void pickLogo()} aria-label="Logo" sx={{ borderRadius: '50%', position: 'relative' }}>
            <Avatar src={logoUrl ?? undefined} sx={{ width: 104, height: 104, bgcolor: 'action.hover', color: typeColor }}>
              <TypeIcon sx={{ fontSize: 48 }} />
            </Avatar>
            <Box
              sx={{
                position: 'absolute',
                right: 4,
                bottom: 4,
                width: 28,
                height: 28,
                borderRadius: '50%',
                bgcolor: typeColor,
                color: 'white',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <CameraAltIcon sx={{ fontSize: 16 }} />
            </Box>
          </ButtonBase>
          <Typography variant="body2" color="text.secondary">
            {logoUrl ? 'Appuyez pour changer le logo' : 'Ajouter un logo (optionnel)'}
          </Typography>
        </Stack>
        <TextField
          label={`Nom ${isBoutique ? 'de la Orbashop' : "de l'établissement"} *`}
          placeholder={isBoutique ? 'Ex: Chez Maman Awa' : 'Ex: Salon Excellence'}
          value={nom}
          onChange={(e) => setNom(e.target.value)}
          error={errors.nom !== undefined}
          helperText={errors.nom}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          select
          label="Catégorie *"
          value={categories.includes(categorie) ? categorie : ''}
          onChange={(e) => {
            setCategorie(e.target.value);
            // Going back to a listed category drops the free text, so it neither returns on a
            // later switch to "other" nor goes along with the save.
            if (!isOtherCategory(e.target.value)) setAutre('');
          }}
          error={errors.categorie !== undefined}
          helperText={errors.categorie}
        >
          {categories.map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        {isOtherCategory(categorie) && (
          <TextField
            label="Précisez votre catégorie *"
            placeholder={isBoutique ? 'Ex: Vente de pagnes, Artisanat...' : 'Ex: Soudure, Décoration intérieure...'}
            value={autre}
            onChange={(e) => setAutre(e.target.value)}
            error={errors.autre !== undefined}
            helperText={errors.autre}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
        )}
        <TextField
          label={isBoutique ? 'Description des produits' : 'Description des services'}
          placeholder={isBoutique ? 'Décrivez vos produits, vos spécialités...' : 'Décrivez vos services, vos tarifs...'}
          multiline
          rows={3}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
        <TextField
          label="Téléphone"
          placeholder="+237 6XX XXX XXX"
          value={telephone}
          onChange={(e) => setTelephone(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <Typography sx={{ fontWeight: 700 }}>Mobile Money (optionnel)</Typography>
        <Stack direction="row" spacing={1}>
          {(['MTN', 'Orange'] as const).map((op) => (
            <Chip
              key={op}
              label={op}
              aria-pressed={operateur === op}
              onClick={() => setOperateur(operateur === op ? '' : op)}
              sx={operateur === op ? { bgcolor: op === 'MTN' ? '#FFB300' : 'orange', color: 'black' } : undefined}
              variant={operateur === op ? 'filled' : 'outlined'}
            />
          ))}
        </Stack>
        {operateur !== '' && (
          <TextField
            label={`Numéro ${operateur} MoMo`}
            placeholder="6XX XXX XXX"
            value={numero}
            onChange={(e) => setNumero(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'tel' } }}
          />
        )}
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <LocationOnIcon />
          <Typography sx={{ fontWeight: 700, flex: 1 }}>Localisation</Typography>
          {position && (
            <>
              <Chip
                label="3D"
                size="small"
                onClick={toggle3d}
                variant={view3d ? 'filled' : 'outlined'}
                sx={view3d ? { bgcolor: typeColor, color: 'white' } : undefined}
              />
              <Tooltip title="Ma position GPS">
                <span>
                  <IconButton size="small" aria-label="Ma position GPS" disabled={locating} onClick={goToGps}>
                    {locating ? <CircularProgress size={16} /> : <GpsFixedIcon />}
                  </IconButton>
                </span>
              </Tooltip>
            </>
          )}
        </Stack>
        <Box sx={{ height: 220, borderRadius: 3, overflow: 'hidden', position: 'relative', bgcolor: 'action.hover' }} data-testid="shop-position">
          {position ? (
            <>
              <LazyMapView
                initialCenter={position}
                initialZoom={MAP_ZOOM}
                markers={markers}
                mapType={view3d ? 'satellite' : 'normal'}
                onMapCreated={(controller) => (mapController.current = controller)}
                onTap={setPosition}
              />
              <Box
                sx={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: 0,
                  zIndex: 500,
                  p: 0.5,
                  textAlign: 'center',
                  bgcolor: 'rgba(0,0,0,0.55)',
                  color: 'white',
                  fontSize: 12,
                  pointerEvents: 'none',
                }}
              >
                Appuyez sur la carte pour ajuster la position
              </Box>
            </>
          ) : (
            <Stack spacing={1} sx={{ alignItems: 'center', justifyContent: 'center', height: '100%' }}>
              <CircularProgress size={24} />
              <Typography variant="body2">Détection de la position...</Typography>
              <Button size="small" disabled={locating} onClick={() => void detectLocation()}>
                Réessayer
              </Button>
            </Stack>
          )}
        </Box>
        {position && (
          <Typography variant="body2" color="text.secondary" data-testid="position-text">
            {`${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`}
          </Typography>
        )}
        <Button
          fullWidth
          size="large"
          variant="contained"
          disabled={saving}
          onClick={() => void submit()}
          startIcon={saving ? <CircularProgress size={18} sx={{ color: 'white' }} /> : editing ? <SaveIcon /> : <TypeIcon />}
          sx={{ bgcolor: typeColor }}
        >
          {saving ? 'Enregistrement...' : editing ? 'Enregistrer les modifications' : `Créer ${isBoutique ? 'la Orbashop' : "l'établissement"}`}
        </Button>
      </Stack>
    </Box>
  );
}

/** The shop form: a new shop (always of type boutique), or an edit of the shop handed over. */
export function AddBoutiqueScreen({ commerce }: { commerce: Commerce | null }) {
  // Because of this default, the wording and icon for an établissement appear only when such a
  // shop is edited.
  return <BoutiqueFormScreen type={commerce?.type ?? 'boutique'} commerce={commerce} />;
}
