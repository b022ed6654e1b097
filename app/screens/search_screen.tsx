/*
 * Shows a keyword search of products and shops, with a SearchFlow object holding the query,
 * history, results and filters. The screen keeps the field's text and the chosen tab, and redraws
 * when the flow notifies. Typing goes through flow.typed, which waits for a pause; a submit, a
 * history entry, the clear cross and a voice result call flow.runSearch directly. The flow's
 * lastQuery then selects the view: the history when it is empty, otherwise a spinner while loading
 * and the results after that. Filters narrow the product list alone, and opening a product first
 * looks up its shop.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import BrokenImage from '@mui/icons-material/BrokenImage';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import History from '@mui/icons-material/History';
import SearchOff from '@mui/icons-material/SearchOff';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Storefront from '@mui/icons-material/Storefront';
import Tune from '@mui/icons-material/Tune';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useRef, useState } from 'react';
import { closeScreen, push } from '../core/navigation';
import { useNotifier } from '../core/notifier';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { paths } from '../router/paths';
import type { Commerce } from '../models/commerce';
import { CloudinaryService } from '../services/cloudinary_service';
import { SearchFlow } from '../services/search_flow';
import type { SearchHit } from '../services/search_service';
import { showProductFilters } from '../widgets/product_filter_sheet';
import { VoiceSearchButton } from '../widgets/voice_search_button';

const BADGE_RED = '#CC0000';

// Each product card enters 120 ms after the one above it: a fade and a rise of 16 % of its height.
const ENTRY_STAGGER_MS = 120;
const ENTRY_MS = 280;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const rise = keyframes`
  from { opacity: 0; transform: translateY(16%); }
  to { opacity: 1; transform: none; }
`;

/**
 * Hands over the loaded shop object and not just its id. Shop cards call it directly, product
 * cards after looking up the shop.
 */
const openShop = (commerce: Commerce) => void push(paths.boutique(commerce));

// The search field stands where a title would: the screen's name is there for screen readers.
const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/**
 * Fills the space left under the app bar, so the icon and text are centered there. Used for an
 * empty history and for empty results.
 */
function CenteredMessage({ icon: Icon, text, faded = false }: { icon: SvgIconComponent; text: string; faded?: boolean }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
      <Icon sx={{ fontSize: 72, color: 'text.disabled', opacity: faded ? 0.5 : 1 }} />
      <Typography sx={{ mt: 1.5, color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Choosing an entry goes through the parent, so the field text and the search change together.
 * Entries double as React keys, so the history must not hold the same text twice.
 */
function HistoryView({ flow, choose }: { flow: SearchFlow; choose: (entry: string) => void }) {
  if (flow.history.length === 0) return <CenteredMessage icon={History} text="Recherchez produits et Orbashops" faded />;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, pt: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Recherches récentes
        </Typography>
        <Button onClick={() => void flow.clearHistory()}>Effacer</Button>
      </Box>
      <List aria-label="Recherches récentes">
        {flow.history.map((entry) => (
          <ListItemButton key={entry} onClick={() => choose(entry)}>
            <ListItemIcon>
              <History />
            </ListItemIcon>
            <ListItemText primary={entry} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

function ProductPicture({ url }: { url: string }) {
  // Set when the image fails to load and not reset while the picture stays mounted, so a redraw
  // does not retry a failed address.
  const [broken, setBroken] = useState(false);
  const box = { width: 56, height: 56, borderRadius: '8px', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: 'action.hover' };
  // Tested before the address is transformed, so a product without a picture gets the bag icon and
  // requests nothing. A picture that failed to load gets a different icon.
  if (url === '') return <Box sx={box}>{<ShoppingBag color="action" />}</Box>;
  if (broken) return <Box sx={box}>{<BrokenImage color="action" />}</Box>;
  return <Box component="img" src={CloudinaryService.transformed(url)} alt="" onError={() => setBroken(true)} sx={{ ...box, objectFit: 'cover' }} />;
}

/**
 * The start is delayed by the position: the card at index 3 begins after 360 ms and ends at 640
 * ms. The fill mode "both" keeps a waiting card in its first, transparent frame; without it the
 * card would flash in full before its turn.
 */
function ProductCard({ product, index, onOpen }: { product: SearchHit; index: number; onOpen: () => void }) {
  // Stored fields have no guaranteed type, so they are read as unknown and checked when drawn. A
  // picture or name that is not a string becomes empty text. The price is compared with null and
  // undefined and not by truthiness, so 0 still shows as "0 FCFA".
  const imageUrl: unknown = product.get('image_url');
  const nom: unknown = product.get('nom');
  const prix: unknown = product.get('prix');
  return (
    <Card
      component="li"
      elevation={1}
      sx={{ borderRadius: '20px', animation: `${rise} ${ENTRY_MS}ms ${EASE_OUT_CUBIC} ${ENTRY_STAGGER_MS * index}ms both` }}
    >
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <ProductPicture url={typeof imageUrl === 'string' ? imageUrl : ''} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {typeof nom === 'string' ? nom : ''}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {`${prix === undefined || prix === null ? '' : String(prix)} FCFA`}
          </Typography>
        </Box>
        <ChevronRight color="action" />
      </CardActionArea>
    </Card>
  );
}

/**
 * Receives a shop model that is already loaded, so a tap can open the page at once, without the
 * lookup a product needs.
 */
function ShopCard({ shop }: { shop: Commerce }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Card component="li" elevation={1} sx={{ borderRadius: '20px' }}>
      <CardActionArea onClick={() => openShop(shop)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Avatar sx={{ bgcolor: scheme.primaryContainer }}>
          <Storefront sx={{ color: scheme.primary }} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {shop.nomBoutique}
          </Typography>
          <Typography noWrap variant="body2" color="text.secondary">
            {shop.categorie}
          </Typography>
        </Box>
        <ChevronRight color="action" />
      </CardActionArea>
    </Card>
  );
}

/**
 * The list takes the remaining height and scrolls on its own, which keeps the app bar and tabs in
 * place. The constant assertion keeps values such as "column" as literals, as the style type
 * requires.
 */
const listSx = { listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto', flex: 1 } as const;

/**
 * Tab 1 is the shops and any other value the products. The filters do not touch the shop list.
 */
function Results({ flow, tab }: { flow: SearchFlow; tab: number }) {
  const mounted = useMounted();
  const openProductShop = async (product: SearchHit) => {
    // A hit does not carry its shop, so it is fetched at the tap. If the shop no longer exists
    // nothing opens, and the mounted check stops a late answer from navigating after the user has
    // left.
    const shop = await flow.shopOf(product);
    if (shop && mounted()) openShop(shop);
  };
  if (tab === 1) {
    if (flow.shops.length === 0) return <CenteredMessage icon={SearchOff} text="Aucune Orbashop trouvée" />;
    return (
      <Box component="ul" aria-label="Orbashops" sx={listSx}>
        {flow.shops.map((shop) => (
          <ShopCard key={shop.id} shop={shop} />
        ))}
      </Box>
    );
  }
  // The list after filtering and sorting, whereas the tab label counts flow.products. With a
  // strict filter the tab can say "Produits (3)" above the empty message.
  const products = flow.shownProducts;
  if (products.length === 0) return <CenteredMessage icon={SearchOff} text="Aucun produit trouvé" />;
  return (
    <Box component="ul" aria-label="Produits" sx={listSx}>
      {products.map((product, index) => (
        <ProductCard key={product.id} product={product} index={index} onOpen={() => void openProductShop(product)} />
      ))}
    </Box>
  );
}

function FiltersButton({ flow }: { flow: SearchFlow }) {
  const mounted = useMounted();
  // Counts the settings in use, for example 3 for a minimum price, a category and a sort order. At
  // 0 the badge is not drawn.
  const count = flow.filters.activeCount;
  const open = async () => {
    // The sheet starts from the current filters and offers the flow's categories. If it gives back
    // nothing, the present filters stay as they are.
    const chosen = await showProductFilters(flow.categories, flow.filters);
    if (chosen && mounted()) flow.setFilters(chosen);
  };
  return (
    <Tooltip title="Filtres">
      <IconButton aria-label="Filtres" onClick={() => void open()} sx={{ position: 'relative' }}>
        <Tune />
        {count > 0 && (
          <Box
            component="span"
            aria-label={`${count} filtres`}
            sx={{
              position: 'absolute',
              top: 4,
              right: 4,
              minWidth: 16,
              height: 16,
              px: 0.25,
              borderRadius: '8px',
              bgcolor: BADGE_RED,
              color: '#FFFFFF',
              fontSize: 10,
              fontWeight: 700,
              lineHeight: '16px',
              textAlign: 'center',
            }}
          >
            {count}
          </Box>
        )}
      </IconButton>
    </Tooltip>
  );
}

/** The buyer's keyword search of products and shops, with the recent searches and the product filters. */
export function SearchScreen({ initialQuery }: { initialQuery: string | null }) {
  const l10n = useAppLocalizations();
  // The initializer creates one flow for the life of the screen; a new one on each render would
  // lose the query and its results.
  const [flow] = useState(() => new SearchFlow());
  // The flow changes its own fields, which React cannot see. This subscription triggers the
  // redraw, and without it new results, the spinner and the filter badge would not appear.
  useNotifier(flow);
  // Taken once and trimmed, so a query of blanks counts as none. Keeping it in state also means
  // that a later change of the prop does not start the effect below again.
  const [start] = useState(() => initialQuery?.trim() ?? '');
  const [text, setText] = useState(start);
  // Kept here and not in the results view, so the chosen tab survives a new query and the spinner
  // between two searches.
  const [tab, setTab] = useState(0);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    void flow.loadHistory();
    // An initial query takes the same path as typed text, including the pause before the search.
    // Without one, the field gets the focus so the user can start typing.
    if (start !== '') flow.typed(start);
    else input.current?.focus();
    // The screen created the flow, so it also ends it when it is removed.
    return () => flow.dispose();
  }, [flow, start]);

  // Sets the field and searches at once, so the two cannot disagree. The clear cross calls it with
  // empty text, which brings back the history view.
  const searchNow = (query: string) => {
    setText(query);
    void flow.runSearch(query);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Typography component="h1" sx={visuallyHidden}>
        {l10n.pick('Recherche', 'Search')}
      </Typography>
      <AppBar position="static">
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => void closeScreen(paths.home())}>
            <ArrowBack />
          </IconButton>
          <Box
            component="form"
            role="search"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the screen's state.
              event.preventDefault();
              // Pressing Enter searches the current text right away instead of waiting for the
              // typing pause.
              void flow.runSearch(text);
            }}
            sx={{ flex: 1, display: 'flex', alignItems: 'center', minWidth: 0 }}
          >
            <InputBase
              inputRef={input}
              value={text}
              onChange={(event) => {
                // The field follows each keystroke through local state, while the flow receives
                // the same text and decides when to search. Dropping the first call would freeze
                // the controlled field; dropping the second would leave only explicit searches.
                setText(event.target.value);
                flow.typed(event.target.value);
              }}
              placeholder={l10n.pick('Rechercher un commerçant, un produit...', 'Search a merchant, product...')}
              inputProps={{ 'aria-label': l10n.pick('Rechercher', 'Search'), enterKeyHint: 'search', type: 'search' }}
              sx={{ flex: 1, color: 'inherit' }}
            />
            {text !== '' && (
              <IconButton color="inherit" aria-label="Effacer la recherche" onClick={() => searchNow('')}>
                <Close />
              </IconButton>
            )}
          </Box>
          <Box sx={{ color: 'inherit', display: 'flex' }}>
            <VoiceSearchButton onResult={searchNow} />
            {flow.lastQuery !== '' && <FiltersButton flow={flow} />}
          </Box>
        </Toolbar>
        {flow.lastQuery !== '' && (
          <Tabs value={tab} onChange={(_, value: number) => setTab(value)} variant="fullWidth" textColor="inherit" indicatorColor="secondary">
            <Tab label={`Produits (${flow.products.length})`} />
            <Tab label={`Orbashops (${flow.shops.length})`} />
          </Tabs>
        )}
      </AppBar>
      {flow.lastQuery === '' ? (
        <HistoryView flow={flow} choose={searchNow} />
      ) : flow.loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Recherche en cours" />
        </Box>
      ) : (
        <Results flow={flow} tab={tab} />
      )}
    </Box>
  );
}
