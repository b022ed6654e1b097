/*
 * Shows one form for creating or editing a shop's product, with a strip of up to four photos. Two
 * thin exported sheets choose the mode, and the shared form fills its fields from the product or
 * leaves them blank. Text stays as typed in local state until submission, when price and stock are
 * parsed, the photos are split into stored URLs and new files, and the product service is called.
 * Upload progress flows back through a callback. Success closes the sheet, while a failure keeps
 * it open with the input intact.
 */
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { errorText } from '../core/errors';
import { showSnackBar, type Close } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { Commerce } from '../models/commerce';
import { device } from '../platform/platform';
import { categoriesFor, shownCategory } from '../services/commerce_categories';
import { PICK_LIMITS } from '../services/image_optimization_service';
import { parsePrice, parseStock, priceFieldText, type ProductView } from '../services/product_fields';
import type { ProductService } from '../services/product_service';
import { typeColors } from '../theme/type_colors';
import { SavingButton } from '../widgets/saving_button';

/**
 * The strip, the picker and the add buttons follow this limit, but the "/4" in the heading and the
 * "4 photos" in the empty area are typed out, so a new limit needs those texts changed too.
 */
const MAX_PHOTOS = 4;
/**
 * Colour of the messages for input that fails a check; a failed save uses a red one instead.
 */
const ORANGE = '#F57C00';

/** A photo of the strip: one already stored (its URL) or one just picked (its file). */
type Photo = { kind: 'kept'; url: string } | { kind: 'new'; file: Blob };

/**
 * Gives an image source for either kind of photo: a stored one keeps its URL, a picked file gets a
 * temporary object URL that lives as long as the tile shows that photo.
 */
function usePreview(photo: Photo): string {
  // Memoized on the photo object, so typing in a field does not create a new object URL at every
  // render. This works because adding and removing photos keeps the other photo objects identical.
  const url = useMemo(() => (photo.kind === 'kept' ? photo.url : URL.createObjectURL(photo.file)), [photo]);
  // The effect does nothing on setup and returns a cleanup, which runs when the photo changes or
  // the tile goes away. It releases the object URL, which would otherwise hold the file in memory;
  // stored URLs are left alone.
  useEffect(() => () => void (photo.kind === 'new' && URL.revokeObjectURL(url)), [photo, url]);
  return url;
}

function PhotoTile({ photo, main, onRemove }: { photo: Photo; main: boolean; onRemove: () => void }) {
  const src = usePreview(photo);
  return (
    <Box sx={{ position: 'relative', width: 100, height: 120, flexShrink: 0, borderRadius: 2, overflow: 'hidden' }}>
      <Box component="img" src={src} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      <ButtonBase
        aria-label="Retirer la photo"
        onClick={onRemove}
        sx={{ position: 'absolute', top: 4, right: 4, width: 22, height: 22, borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.6)', color: 'white' }}
      >
        <CloseIcon sx={{ fontSize: 14 }} />
      </ButtonBase>
      {main && (
        <Box sx={{ position: 'absolute', left: 4, bottom: 4, px: 0.5, borderRadius: 1, bgcolor: 'rgba(0,0,0,0.6)', color: 'white', fontSize: 10 }}>
          Principale
        </Box>
      )}
    </Box>
  );
}

/**
 * The product exists only in the edit variant, so code must check the kind before it can read one.
 */
type Mode = { kind: 'add' } | { kind: 'edit'; product: ProductView };

type SheetProps = { mode: Mode; commerce: Commerce; productService: ProductService; close: Close<void> };

/**
 * The form behind both sheets. The initial values are read at the first render only, so a product
 * that changes while the sheet is open does not overwrite what the owner has typed.
 */
function ProduitSheet({ mode, commerce, productService, close }: SheetProps) {
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  // Null means adding; the rest of the form tests this value instead of the mode.
  const editing = mode.kind === 'edit' ? mode.product : null;
  // Affects wording only: a "boutique" sells a "produit", any other commerce type offers a
  // "service".
  const isBoutique = commerce.type === 'boutique';
  // The first entry is the default for a new product, so the list for a commerce type must not be
  // empty.
  const categories = categoriesFor(commerce.type);
  const [nom, setNom] = useState(editing?.nom ?? '');
  const [description, setDescription] = useState(editing?.description ?? '');
  const [prix, setPrix] = useState(editing ? priceFieldText(editing.prix) : '');
  // Compares with null rather than testing truthiness, so a stock of 0 shows as "0" while an
  // unlimited stock shows as an empty field.
  const [stock, setStock] = useState(editing?.stock != null ? String(editing.stock) : '');
  // A stored category outside the list is kept until the owner picks another.
  const [categorie, setCategorie] = useState(editing?.categorie ?? categories[0]!);
  // The URLs become "kept" entries in stored order. New photos are only ever appended, so kept
  // ones stay ahead of new ones throughout.
  const [photos, setPhotos] = useState<Photo[]>(editing ? editing.photos.map((url) => ({ kind: 'kept', url })) : []);
  const [saving, setSaving] = useState(false);
  const [progress, setProgress] = useState(0);
  // Takes the light variant whatever the current theme; when adding, it stays undefined and the
  // progress bar keeps its default colour.
  const accent = editing ? typeColors(commerce.type, 'light').accent : undefined;

  // Opens the device's picker and appends the chosen image. A cancelled pick gives no file and
  // leaves the strip as it is.
  const pickImage = async () => {
    if (photos.length >= MAX_PHOTOS) return;
    const file = await device().imagePicker.pickImage(PICK_LIMITS.product);
    // The limit is tested again on the latest list, because the strip may have filled while the
    // picker was open: with two picks started at three photos, the second to return is dropped.
    if (file && mounted()) setPhotos((list) => (list.length < MAX_PHOTOS ? [...list, { kind: 'new', file }] : list));
  };
  // Removes by position, so a URL that occurs twice loses just the chosen entry. Removing index 0
  // of [a, b, c] gives [b, c], and b takes over the first place.
  const removePhoto = (index: number) => setPhotos((list) => list.filter((_, i) => i !== index));

  const warn = (content: string) => showSnackBar({ content, backgroundColor: ORANGE, duration: 4000 });

  // Checks the input in order, stopping at the first problem, then saves. Nothing is sent and the
  // form is not locked until the checks have passed.
  const submit = async () => {
    // A blank name or price ends the attempt without a message; spaces alone count as blank.
    if (nom.trim() === '' || prix.trim() === '') return;
    const price = parsePrice(prix);
    // Only null means an unreadable price. A price of 0 is valid, so a truthiness test here would
    // refuse free products.
    if (price === null) return warn('Le prix doit être un nombre supérieur ou égal à 0.');
    // The field already strips every non-digit, so a typed "-5" arrives here as "5"; an empty text
    // is the label's "illimité".
    const parsedStock = parseStock(stock);
    if (!parsedStock.ok) return warn('Le stock doit être un entier supérieur ou égal à 0.');
    if (photos.length === 0) return warn(editing ? 'Veuillez garder au moins une photo' : 'Veuillez ajouter au moins une photo');
    setSaving(true);
    // Starts again from zero, since an earlier failed attempt may have left the bar part way.
    setProgress(0);
    const fields = {
      categorie,
      commerceId: commerce.id,
      description,
      nom,
      prix: price,
      stock: parsedStock.stock,
      // Uploads can outlive the sheet, so progress that arrives after it is gone is ignored.
      onProgress: (f: number) => mounted() && setProgress(f),
    };
    // Picks out the new files in strip order. With kept a and b and a new file f, removing a
    // leaves files [f] and, below, keptUrls [b]. Splitting loses no order because kept photos come
    // first.
    const files = photos.flatMap((p) => (p.kind === 'new' ? [p.file] : []));
    try {
      if (editing) {
        const keptUrls = photos.flatMap((p) => (p.kind === 'kept' ? [p.url] : []));
        await productService.updateProduct({ ...fields, productId: editing.id, keptUrls, newFiles: files });
      } else {
        await productService.createProduct({ ...fields, files });
      }
      // Saving is not switched off on success, so the button stays busy while the sheet closes.
      if (mounted()) close();
    } catch (error) {
      if (!mounted()) return;
      // Unlocks the form for another try, with the fields and photos still in place.
      setSaving(false);
      // The add sheet shows its prefix in French whatever the language; only the edit sheet
      // translates it.
      const prefix = editing ? l10n.pick('Erreur : ', 'Error: ') : 'Erreur : ';
      showSnackBar({ content: prefix + errorText(error), backgroundColor: '#D32F2F' });
    }
  };

  const title = editing ? (isBoutique ? 'Modifier le produit' : 'Modifier le service') : isBoutique ? 'Ajouter un produit' : 'Ajouter un service';
  // Truncated rather than rounded, so 0.999 shows 99% and not 100%. At 1 the text switches to
  // "Finalisation...", since the service call may still be running.
  const percent = Math.trunc(progress * 100);
  // When adding with no photo, the large dashed area is the add button, so the small one appears
  // from one to three photos. The edit sheet has no such area and shows the small one from zero to
  // three.
  const showHeadingAdd = editing ? photos.length < MAX_PHOTOS : photos.length >= 1 && photos.length < MAX_PHOTOS;
  // Marked when it is a stored photo; in the edit sheet a first new photo is not marked.
  const firstIsMain = (p: Photo | undefined) => p !== undefined && (!editing || p.kind === 'kept');

  return (
    <Stack spacing={2} sx={{ px: 2.5, pt: 2.5, pb: 3, overflowY: 'auto' }} data-testid={editing ? 'edit-produit' : 'add-produit'}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto' }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 600 }}>{`Photos (${photos.length}/4) *`}</Typography>
        {showHeadingAdd && (
          <Button size="small" startIcon={<AddPhotoAlternateIcon />} disabled={saving} onClick={() => void pickImage()}>
            Ajouter
          </Button>
        )}
      </Stack>
      {!editing && photos.length === 0 ? (
        <ButtonBase
          onClick={() => void pickImage()}
          disabled={saving}
          sx={{ height: 140, width: '100%', borderRadius: 2, border: '1px dashed', borderColor: 'divider', flexDirection: 'column', gap: 0.5 }}
        >
          <AddPhotoAlternateIcon sx={{ fontSize: 36 }} />
          <Typography sx={{ fontWeight: 600 }}>Ajouter des photos *</Typography>
          <Typography variant="body2" color="text.secondary">
            Jusqu'à 4 photos depuis la galerie
          </Typography>
        </ButtonBase>
      ) : (
        <Stack direction="row" spacing={1} sx={{ height: 120, overflowX: 'auto' }}>
          {photos.map((photo, i) => (
            <PhotoTile
              key={photo.kind === 'kept' ? `k${photo.url}${i}` : `n${i}`}
              photo={photo}
              main={i === 0 && firstIsMain(photo)}
              onRemove={() => removePhoto(i)}
            />
          ))}
          {photos.length < MAX_PHOTOS && (
            <ButtonBase
              aria-label="Ajouter une photo"
              disabled={saving}
              onClick={() => void pickImage()}
              sx={{ width: 100, height: 120, flexShrink: 0, borderRadius: 2, border: '1px dashed', borderColor: 'divider', flexDirection: 'column' }}
            >
              <AddPhotoAlternateIcon />
              <Typography variant="body2">Ajouter</Typography>
            </ButtonBase>
          )}
        </Stack>
      )}
      <TextField
        label={isBoutique ? 'Nom du produit *' : 'Nom du service *'}
        value={nom}
        onChange={(e) => setNom(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <TextField label="Description" multiline rows={2} value={description} onChange={(e) => setDescription(e.target.value)} />
      <TextField
        label="Prix (FCFA) *"
        value={prix}
        onChange={(e) => setPrix(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { endAdornment: <InputAdornment position="end">FCFA</InputAdornment> } }}
      />
      <TextField
        label="Stock disponible (vide = illimité)"
        value={stock}
        onChange={(e) => setStock(e.target.value.replace(/\D/g, ''))}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <TextField select label="Catégorie" value={shownCategory(commerce.type, categorie)} onChange={(e) => setCategorie(e.target.value)}>
        {categories.map((c) => (
          <MenuItem key={c} value={c}>
            {c}
          </MenuItem>
        ))}
      </TextField>
      {saving && (
        <Stack spacing={0.5}>
          <LinearProgress
            variant="determinate"
            value={progress * 100}
            sx={accent ? { '& .MuiLinearProgress-bar': { bgcolor: accent } } : undefined}
          />
          <Typography variant="body2" sx={{ textAlign: 'center' }}>
            {progress < 1 ? `${editing ? 'Upload... ' : 'Upload en cours... '}${percent}%` : 'Finalisation...'}
          </Typography>
        </Stack>
      )}
      <SavingButton saving={saving} label={editing ? 'Enregistrer les modifications' : 'Ajouter'} color={accent} onClick={() => void submit()} />
    </Stack>
  );
}

/** The owner's sheet for a new product (or service) with its photos. */
export function AddProduitSheet(props: Omit<SheetProps, 'mode'>) {
  // The type leaves the mode out of the props, so a caller cannot override the one set here.
  return <ProduitSheet mode={{ kind: 'add' }} {...props} />;
}

/** The owner's sheet for an existing product: its fields, the photos to keep and new ones. */
export function EditProduitSheet({ product, ...props }: Omit<SheetProps, 'mode'> & { product: ProductView }) {
  // Takes the product out of the props and wraps it in the mode, where the form expects it.
  return <ProduitSheet mode={{ kind: 'edit', product }} {...props} />;
}
