/*
 * Edits a draft of the product filters in a draggable bottom sheet and hands the outcome back
 * through `close`. The category, the order and the promotions switch change one `filters` state,
 * while the two price fields keep their raw text until the apply button turns it into bounds.
 * Applying closes with the merged filters, resetting closes at once with the defaults, and
 * dragging the handle far enough down closes with no value. `showProductFilters` opens the sheet
 * and gives its caller whichever of these came.
 */
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type PointerEvent } from 'react';
import { showModalBottomSheet, type Close } from '../core/sheets';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { PRODUCT_SORT_LABELS, ProductFilters, ProductSort } from '../models/product_filters';

const APPLY_RED = '#CC0000';

/** The sheet's height in hundredths of the screen: where it opens and how far it may be dragged. */
const HEIGHT = { initial: 70, min: 50, max: 90 } as const;
/** Dragged this far below its lowest height, the sheet is dismissed. */
const DISMISS_BELOW = 35;

/**
 * The radio buttons appear in this order.
 */
const SORTS = [ProductSort.pertinence, ProductSort.prixCroissant, ProductSort.prixDecroissant, ProductSort.nouveautes] as const;

/**
 * Checked before `Number` because `Number('')` is 0, which would turn an empty field into a real
 * bound of zero. It takes "12", "12.", ".5" and "1e3", and turns away "12,5", "1 000" and "0x10".
 */
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A price field's bound: a decimal number, or none for an empty field or one holding something else. */
export function boundOf(text: string): number | null {
  // The pattern is anchored at both ends, so blanks around the number have to go first.
  const trimmed = text.trim();
  if (!NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  // An exponent can pass the pattern and still overflow: "1e999" becomes Infinity, which counts as
  // no bound.
  return Number.isFinite(value) ? value : null;
}

/** A bound as its field shows it: rounded to a whole number, or empty. */
const fieldText = (bound: number | null) => (bound === null ? '' : String(Math.round(bound)));

function Section({ title }: { title: string }) {
  return <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>{title}</Typography>;
}

/**
 * `inputMode` merely suggests a keyboard to the phone. Any text can still end up in the field, so
 * `boundOf` has to cope with it when the filters are applied.
 */
function BoundField(props: { label: string; text: string; onChange: (text: string) => void }) {
  return (
    <TextField
      label={props.label}
      value={props.text}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      fullWidth
    />
  );
}

/** The product results' filters: a price range, one category, an order and promotions only. */
export function ProductFilterSheet(props: { filters: ProductFilters; categories: readonly string[]; close: Close<ProductFilters> }) {
  const l10n = useAppLocalizations();
  // A draft seeded from the props on the first render; nothing reaches the caller until `close` is
  // called with it.
  const [filters, setFilters] = useState(props.filters);
  // Held as text rather than as a number, so half-typed input such as "12." is not rewritten under
  // the user's fingers.
  const [minText, setMinText] = useState(() => fieldText(props.filters.minPrice));
  const [maxText, setMaxText] = useState(() => fieldText(props.filters.maxPrice));
  // The explicit `number` is needed: `HEIGHT` is `as const`, so the state would otherwise accept
  // no value but 70.
  const [height, setHeight] = useState<number>(HEIGHT.initial);
  // The height the pointer last reached, before clamping, or null while no drag is under way.
  // `release` needs the unclamped figure, because the height on screen stops at `HEIGHT.min` and
  // could not tell a dismissal.
  const dragged = useRef<number | null>(null);

  // Builds on the latest state and wraps the result again, since spreading a `ProductFilters`
  // gives a plain object. Fields not named keep their value; `{ categorie: null }` does overwrite
  // the category.
  const change = (fields: Partial<ProductFilters>) => setFilters((current) => new ProductFilters({ ...current, ...fields }));
  // The prices in `filters` are still those the sheet opened with, so they are replaced here by
  // what the fields now hold. A field that does not parse clears its bound.
  const apply = () => props.close(new ProductFilters({ ...filters, minPrice: boundOf(minText), maxPrice: boundOf(maxText) }));

  const drag = (event: PointerEvent) => {
    // Moves also arrive when a mouse merely passes over the handle; without a press they must not
    // resize the sheet.
    if (dragged.current === null) return;
    // The share of the screen below the pointer: at 200 px from the top of an 800 px window, (800
    // - 200) / 800 * 100 = 75.
    const reached = ((window.innerHeight - event.clientY) / window.innerHeight) * 100;
    dragged.current = reached;
    // Keeps the visible sheet between 50 and 90. A pointer at 30 leaves it standing at 50 while
    // `dragged` remembers 30.
    setHeight(Math.min(HEIGHT.max, Math.max(HEIGHT.min, reached)));
  };
  const release = () => {
    // Released at 30, the sheet closes without a value; released at 40, it stays open at its
    // lowest height of 50.
    if (dragged.current !== null && dragged.current < DISMISS_BELOW) props.close();
    // Ends the drag, so later moves over the handle are ignored.
    dragged.current = null;
  };

  return (
    <Box sx={{ height: `${height}vh`, display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}>
      <Box
        aria-hidden
        onPointerDown={(event) => {
          // The capture keeps moves and the release coming to this thin handle once the pointer
          // has left it, as happens in nearly any drag.
          event.currentTarget.setPointerCapture(event.pointerId);
          // Starting from the current height, which is at least 50, means a press released without
          // moving cannot dismiss the sheet.
          dragged.current = height;
        }}
        onPointerMove={drag}
        onPointerUp={release}
        onPointerCancel={release}
        sx={{ py: 1.5, display: 'flex', justifyContent: 'center', cursor: 'grab', touchAction: 'none' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
        <Tune />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
          Filtres
        </Typography>
        <Button onClick={() => props.close(ProductFilters.defaults)}>{l10n.pick('Réinitialiser', 'Reset')}</Button>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        <Section title="Prix (FCFA)" />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <BoundField label="Min" text={minText} onChange={setMinText} />
          <BoundField label="Max" text={maxText} onChange={setMaxText} />
        </Box>
        {props.categories.length > 0 && (
          <>
            <Section title="Catégorie" />
            <Box role="group" aria-label="Catégorie" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {[null, ...props.categories].map((categorie) => {
                // Null is the "Toutes" chip, so it is selected when no category is set.
                const selected = filters.categorie === categorie;
                return (
                  <Chip
                    key={categorie ?? ''}
                    label={categorie ?? 'Toutes'}
                    aria-pressed={selected}
                    color={selected ? 'primary' : 'default'}
                    variant={selected ? 'filled' : 'outlined'}
                    onClick={() => change({ categorie })}
                  />
                );
              })}
            </Box>
          </>
        )}
        <Section title="Trier par" />
        <RadioGroup aria-label="Trier par" value={filters.sort} onChange={(_, sort) => change({ sort: sort as ProductSort })}>
          {SORTS.map((sort) => (
            <FormControlLabel key={sort} value={sort} control={<Radio size="small" />} label={PRODUCT_SORT_LABELS[sort]} />
          ))}
        </RadioGroup>
        <ListItem
          disableGutters
          secondaryAction={
            <Switch
              edge="end"
              checked={filters.inPromoOnly}
              onChange={(_, inPromoOnly) => change({ inPromoOnly })}
              slotProps={{ input: { 'aria-label': 'Promotions uniquement' } }}
            />
          }
        >
          <ListItemText primary="Promotions uniquement" secondary="N'afficher que les produits en promotion" />
        </ListItem>
      </Box>
      <Box sx={{ p: 2, pt: 1 }}>
        <Button variant="contained" fullWidth onClick={apply} sx={{ height: 50, bgcolor: APPLY_RED, '&:hover': { bgcolor: APPLY_RED } }}>
          Appliquer les filtres
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the filter sheet over the screen; settles with the filters chosen, or nothing when dismissed. */
export function showProductFilters(categories: readonly string[], filters: ProductFilters): Promise<ProductFilters | undefined> {
  return showModalBottomSheet<ProductFilters>((close) => <ProductFilterSheet filters={filters} categories={categories} close={close} />, {
    isScrollControlled: true,
    cornerRadius: 20,
  });
}
