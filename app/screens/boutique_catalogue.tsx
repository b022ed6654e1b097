/*
 * Shows one shop's products or services as a searchable grid that follows the store live.
 * Snapshots come in through an observable prop and are held in state; the search text and
 * availability chip then narrow them during render, so typing never starts a new query. Each kept
 * document is turned into a plain product view and drawn as a card, which opens the detail sheet
 * when tapped. Owners also get edit, delete and availability buttons on the card. These write
 * through the product service and leave the cards alone: a change appears when the observable
 * delivers the next snapshot.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import DeleteIcon from '@mui/icons-material/Delete';
import DesignServicesIcon from '@mui/icons-material/DesignServices';
import EditIcon from '@mui/icons-material/Edit';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import MiscellaneousServicesIcon from '@mui/icons-material/MiscellaneousServices';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha, useTheme } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { QueryDocumentSnapshot, QuerySnapshot } from '../../docstore/index';
import { showDialog, showModalBottomSheet } from '../core/sheets';
import type { Commerce } from '../models/commerce';
import { CloudinaryService } from '../services/cloudinary_service';
import {
  filterProductDocs,
  lowStockText,
  readProduct,
  unavailableLabel,
  type AvailabilityFilter,
  type ProductView,
} from '../services/product_fields';
import type { ProductService } from '../services/product_service';
import { PricePill } from '../widgets/price_pill';
import { showProductDetail } from '../widgets/product_detail';
import { typeColors } from '../theme/type_colors';

// The owner's sheets load only when an owner opens one.
const EditProduitSheet = lazy(() => import('./produit_sheets').then((m) => ({ default: m.EditProduitSheet })));

/**
 * The shop type switches the wording and icons between products and services. The isOwner flag
 * decides which buttons are drawn and which empty-state line is shown.
 */
export type BoutiqueCatalogueProps = {
  commerce: Commerce;
  /**
   * Must keep the same identity between renders. The subscription is tied to it, so a parent that
   * builds a new observable on each render would make the catalogue unsubscribe and subscribe
   * again each time.
   */
  products: Observable<QuerySnapshot>;
  /**
   * Used by the cards for deleting, toggling availability and editing; the catalogue itself does
   * not read products through it.
   */
  productService: ProductService;
  isOwner: boolean;
  themeColor: string;
};

/** Undefined until the first result; a failed query reads as no product. */
function useProductDocs(products: Observable<QuerySnapshot>): readonly QueryDocumentSnapshot[] | undefined {
  // Undefined and an empty list mean different things to the caller: the first shows the progress
  // ring, the second the empty state. Starting with an empty list would flash the empty state
  // before the first snapshot.
  const [docs, setDocs] = useState<readonly QueryDocumentSnapshot[] | undefined>(undefined);
  useEffect(() => {
    // Each snapshot replaces the whole list. An error ends an RxJS subscription, so after a
    // failure the list stays empty until a different observable is passed in.
    const sub = products.subscribe({ next: (snapshot) => setDocs(snapshot.docs), error: () => setDocs([]) });
    // Runs on unmount and before subscribing to a different observable, so an old stream can no
    // longer overwrite the list of the new one.
    return () => sub.unsubscribe();
  }, [products]);
  return docs;
}

/**
 * Picks the grid's column count from the window width: 4 from 901px, 3 from 601px to 900px,
 * otherwise 2. At 768px, for example, just the medium query matches, giving 3.
 */
function useColumns(): number {
  // Both queries are read before choosing because hooks must run in the same order on each render;
  // a wide window matches both, so the wide one is tested first.
  const wide = useMediaQuery('(min-width: 901px)');
  const medium = useMediaQuery('(min-width: 601px)');
  return wide ? 4 : medium ? 3 : 2;
}

/**
 * Asks before a deletion and resolves to the value passed to close: true from the red button,
 * false from the cancel button. The type also allows undefined for a dialog that ends without a
 * choice, so callers should test for true exactly.
 */
function confirmDelete(nom: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>Supprimer ?</DialogTitle>
      <DialogContent>{`Supprimer "${nom}" définitivement ?`}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Annuler</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          Supprimer
        </Button>
      </DialogActions>
    </>
  ));
}

/** One page of a card's photos: a thumbnail fetched as it comes into view, or the type icon when it fails. */
function CardPhoto({ url, alt, icon }: { url: string; alt: string; icon: ReactNode }) {
  // Once set, it stays set for the life of this component. The parent's key contains the photo's
  // address, so a replaced photo gets a fresh component and a new attempt at loading.
  const [failed, setFailed] = useState(false);
  // Each page takes exactly the full width of the strip and may not shrink. The page number in
  // CardPhotos is worked out from that width, so a photo of another width would put the dots out
  // of step.
  const page = { flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start' } as const;
  // The icon keeps the same page size as the photo it replaces, so the photos after it do not move
  // and the dots still match.
  if (failed) return <Box sx={{ ...page, display: 'grid', placeItems: 'center' }}>{icon}</Box>;
  // Thumbnails only, fetched as they come into view: a catalogue never loads every photo at once.
  return (
    <Box
      component="img"
      src={CloudinaryService.transformed(url)}
      alt={alt}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
      sx={{ ...page, objectFit: 'cover' }}
    />
  );
}

function CardPhotos({ product, isService, accent, light }: { product: ProductView; isService: boolean; accent: string; light: string }) {
  // Index of the photo in view, starting at 0. It follows the scroll position and just colours the
  // dots; setting it would not move the strip.
  const [page, setPage] = useState(0);
  const Icon = isService ? MiscellaneousServicesIcon : Inventory2Icon;
  // A product with no photo gets a still icon on the light background, with no strip and no dots.
  // The check comes after the state hook because hooks may not be skipped on some renders.
  if (product.photos.length === 0) {
    return (
      <Box sx={{ height: '100%', bgcolor: light, display: 'grid', placeItems: 'center' }}>
        <Icon sx={{ fontSize: 40, color: alpha(accent, 0.5) }} />
      </Box>
    );
  }
  // The page in view is the scroll offset divided by the strip's width, rounded: 290px into a
  // strip 200px wide gives 1.45, so page 1. The width is taken as at least 1 to avoid dividing by
  // zero before layout. Just the first photo is named after the product, so a screen reader does
  // not repeat the name. The dots appear from two photos on and ignore the pointer, leaving swipes
  // to the strip beneath.
  return (
    <>
      <Box
        onScroll={(e) => setPage(Math.round(e.currentTarget.scrollLeft / Math.max(1, e.currentTarget.clientWidth)))}
        sx={{ display: 'flex', height: '100%', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', bgcolor: light }}
      >
        {product.photos.map((url, i) => (
          <CardPhoto
            key={`${url}-${i}`}
            url={url}
            alt={i === 0 ? product.nom : ''}
            icon={<Icon sx={{ fontSize: 40, color: alpha(accent, 0.4) }} />}
          />
        ))}
      </Box>
      {product.photos.length > 1 && (
        <Stack
          direction="row"
          spacing={0.5}
          sx={{ position: 'absolute', bottom: 6, left: 0, right: 0, justifyContent: 'center', pointerEvents: 'none' }}
        >
          {product.photos.map((url, i) => (
            <Box
              key={`${url}-${i}`}
              sx={{
                height: 5,
                width: i === page ? 15 : 5,
                borderRadius: 3,
                bgcolor: i === page ? 'white' : 'rgba(255,255,255,0.54)',
                transition: 'width 200ms',
              }}
            />
          ))}
        </Stack>
      )}
    </>
  );
}

/**
 * The product is a view already read from its document. The card holds no copy of it in state, so
 * a new snapshot changes the card on the next render.
 */
type CardProps = { product: ProductView; commerce: Commerce; productService: ProductService; isOwner: boolean };

/**
 * Draws one product and owns its actions. The whole card is a button that opens the detail sheet,
 * with the owner's smaller buttons nested inside it.
 */
function ProduitCard({ product, commerce, productService, isOwner }: CardProps) {
  const mode = useTheme().palette.mode;
  const isService = commerce.type === 'etablissement';
  const { accent, light } = typeColors(commerce.type, mode);
  // Text laid over the photo when the product cannot be had, such as Indisponible or Rupture de
  // stock; with no text the veil is not drawn.
  const veil = unavailableLabel(product);
  const lowStock = lowStockText(product.stock);

  // Wraps the action of a button nested in the card. Without stopping the event there, the click
  // would bubble up to the card and open the detail sheet along with the action.
  const only = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  // Hands over the product's fields as they were at the render that was tapped, together with the
  // shop.
  const openDetail = () =>
    showProductDetail({
      productId: product.id,
      nom: product.nom,
      description: product.description,
      prix: product.prix,
      categorie: product.categorie,
      photos: product.photos,
      commerce,
      stock: product.stock,
    });
  // The edit sheet's code is fetched on first use, so rendering it can suspend. The boundary sits
  // inside the bottom sheet so that the ring shows there while the code loads, and the catalogue
  // behind stays on screen.
  const showEditSheet = () =>
    void showModalBottomSheet<void>(
      (close) => (
        <Suspense fallback={<CircularProgress sx={{ m: 4, alignSelf: 'center' }} />}>
          <EditProduitSheet product={product} commerce={commerce} productService={productService} close={close} />
        </Suspense>
      ),
      { isScrollControlled: true },
    );
  const remove = async () => {
    // Comparing with true means that both cancelling and a dialog closed without an answer leave
    // the product alone. The promise is not awaited; its rejection is caught so that it does not
    // surface as an unhandled one, and the card goes when the stream drops the document.
    if ((await confirmDelete(product.nom)) === true) void productService.deleteProduct(product.id).catch(() => {});
  };

  // The ratio is width over height, so a card 170px wide is 250px high. The photo area and the
  // text share that height 3 to 2, here 150px and 100px. Within the photo area the order of the
  // layers matters: the owner's buttons come after the veil, so they are painted above it and
  // remain usable on an unavailable product.
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={product.nom}
      data-testid="produit-card"
      onClick={openDetail}
      onKeyDown={(e) => e.key === 'Enter' && openDetail()}
      sx={{
        aspectRatio: '0.68',
        borderRadius: 3,
        bgcolor: 'background.paper',
        boxShadow: `0 2px 8px ${alpha(accent, 0.08)}`,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ position: 'relative', flex: 3, minHeight: 0 }}>
        <CardPhotos product={product} isService={isService} accent={accent} light={light} />
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: '35%',
            background: 'linear-gradient(transparent, rgba(0,0,0,0.35))',
            pointerEvents: 'none',
          }}
        />
        <Box sx={{ position: 'absolute', top: 6, left: 6, px: 0.75, borderRadius: 1, bgcolor: accent, color: 'white', fontSize: 11 }}>
          {isService ? 'Service' : 'Produit'}
        </Box>
        {veil && (
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.5)', display: 'grid', placeItems: 'center' }}>
            <Box sx={{ px: 1, py: 0.25, borderRadius: 1, bgcolor: '#D32F2F', color: 'white', fontSize: 12, fontWeight: 700 }}>{veil}</Box>
          </Box>
        )}
        {isOwner && (
          <Stack direction="row" spacing={0.5} sx={{ position: 'absolute', top: 4, right: 4 }}>
            <IconButton
              size="small"
              aria-label="Modifier"
              onClick={only(showEditSheet)}
              sx={{ bgcolor: 'rgba(0,0,0,0.6)', color: 'white', '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' } }}
            >
              <EditIcon sx={{ fontSize: 16 }} />
            </IconButton>
            <IconButton
              size="small"
              aria-label="Supprimer"
              onClick={only(() => void remove())}
              sx={{ bgcolor: 'rgba(0,0,0,0.6)', color: 'white', '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' } }}
            >
              <DeleteIcon sx={{ fontSize: 16 }} />
            </IconButton>
          </Stack>
        )}
      </Box>
      <Stack sx={{ flex: 2, minHeight: 0, p: 1, justifyContent: 'space-between' }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
            {product.nom}
          </Typography>
          {product.description !== '' && (
            <Typography noWrap variant="caption" component="p" color="text.secondary">
              {product.description}
            </Typography>
          )}
          {lowStock && (
            <Typography variant="caption" sx={{ color: 'orange' }}>
              {lowStock}
            </Typography>
          )}
        </Box>
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <PricePill prix={product.prix} />
          {isOwner && (
            <IconButton
              size="small"
              aria-label={product.disponible ? 'Rendre indisponible' : 'Rendre disponible'}
              onClick={only(() => void productService.setAvailability(product.id, !product.disponible).catch(() => {}))}
            >
              {product.disponible ? <CheckCircleIcon sx={{ color: 'green' }} /> : <CancelIcon sx={{ color: 'red' }} />}
            </IconButton>
          )}
        </Stack>
      </Stack>
    </Box>
  );
}

/**
 * The chips in display order. The first item of each pair is the value given to filterProductDocs,
 * the second its label; the catalogue starts on all.
 */
const FILTERS: ReadonlyArray<[AvailabilityFilter, string]> = [
  ['all', 'Tous'],
  ['available', 'Disponibles'],
  ['unavailable', 'Indisponibles'],
];

/** The catalogue of the shop page: its heading, search, availability chips and product grid. */
export function BoutiqueCatalogue({ commerce, products, productService, isOwner, themeColor }: BoutiqueCatalogueProps) {
  const docs = useProductDocs(products);
  const columns = useColumns();
  // The search text and the chip are local to this component. They survive new snapshots, so a
  // product changed in the store does not reset what the user was looking for.
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<AvailabilityFilter>('all');
  const isService = commerce.type === 'etablissement';

  // Resets both conditions, since either one alone may be what hides the products. It is offered
  // from the no-result state.
  const clearFilters = () => {
    setQuery('');
    setFilter('all');
  };

  // Holds one of four views: ring, empty shop, no match or grid. The undefined test has to come
  // first, because the next one reads the length of the list.
  let body;
  if (docs === undefined) {
    body = <CircularProgress sx={{ display: 'block', mx: 'auto', my: 4, color: themeColor }} />;
  } else if (docs.length === 0) {
    // Reached when the shop has no documents at all. In the help line below, the owner case is
    // tested before the shop type, so an owner reads the same line for a product shop and a
    // service shop.
    const Icon = isService ? DesignServicesIcon : Inventory2Icon;
    body = (
      <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', py: 4 }}>
        <Icon sx={{ fontSize: 64, color: 'text.disabled' }} />
        <Typography sx={{ fontWeight: 700 }}>{isService ? "Aucun service pour l'instant" : "Aucun produit pour l'instant"}</Typography>
        <Typography variant="body2" color="text.secondary">
          {isOwner
            ? 'Appuyez sur + pour ajouter votre premier élément.'
            : isService
              ? "L'établissement n'a pas encore ajouté de services."
              : "La Orbashop n'a pas encore ajouté de produits."}
        </Typography>
      </Stack>
    );
  } else {
    // Works on the latest documents at each render, so a keystroke, a chip and a new snapshot all
    // take effect the same way. The documents exist at this point; if none is kept, the filter is
    // the cause and the no-result view is right rather than the empty one.
    const kept = filterProductDocs(docs, query, filter);
    // Documents are turned into product views after filtering, so just the kept ones are read. The
    // document id is the key, which lets a card keep its photo position and failed images when the
    // list changes around it.
    body =
      kept.length === 0 ? (
        <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', py: 4 }}>
          <SearchOffIcon sx={{ fontSize: 56, color: 'text.disabled' }} />
          <Typography sx={{ fontWeight: 700 }}>Aucun résultat</Typography>
          <Typography variant="body2" color="text.secondary">
            Modifiez la recherche ou les filtres pour retrouver un élément du catalogue.
          </Typography>
          <Button startIcon={<RefreshIcon />} onClick={clearFilters}>
            Réinitialiser
          </Button>
        </Stack>
      ) : (
        <Box
          data-testid="catalogue-grid"
          data-columns={columns}
          sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '14px' }}
        >
          {kept.map((doc) => (
            // Tiles out of view are laid out and painted only when they scroll in.
            <Box key={doc.id} sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 240px' }}>
              <ProduitCard product={readProduct(doc.id, doc.data())} commerce={commerce} productService={productService} isOwner={isOwner} />
            </Box>
          ))}
        </Box>
      );
  }

  // The heading, search field and chips are drawn around the body in all four states. The field
  // therefore keeps its focus and text while the body changes from grid to no-result view during
  // typing. The clear button empties the text and leaves the chip as it is.
  return (
    <Stack component="section" spacing={1.5} sx={{ px: 2 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {isService ? 'Services proposés' : 'Produits disponibles'}
      </Typography>
      <TextField
        size="small"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        placeholder={isService ? 'Rechercher un service...' : 'Rechercher un produit...'}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', 'aria-label': isService ? 'Rechercher un service' : 'Rechercher un produit' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              query !== '' ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label="Effacer" title="Effacer" onClick={() => setQuery('')}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Stack direction="row" spacing={1} sx={{ overflowX: 'auto' }}>
        {FILTERS.map(([value, label]) => (
          <Chip
            key={value}
            size="small"
            label={label}
            color={filter === value ? 'primary' : 'default'}
            variant={filter === value ? 'filled' : 'outlined'}
            aria-pressed={filter === value}
            onClick={() => setFilter(value)}
          />
        ))}
      </Stack>
      {body}
    </Stack>
  );
}
