/*
 * Provides the panel that edits the map's filter and the legend that explains its markers. The
 * panel copies the filter it is given into local state, and its controls and reset button change
 * that copy alone. Applying builds a complete new filter, hands it to the caller and then closes
 * the panel. The legend keeps no state: it draws fixed tables of colours, icons and labels, and
 * its caller decides whether the delivery roles are included.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import BusinessCenter from '@mui/icons-material/BusinessCenter';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Layers from '@mui/icons-material/Layers';
import MyLocation from '@mui/icons-material/MyLocation';
import NearMe from '@mui/icons-material/NearMe';
import PersonPin from '@mui/icons-material/PersonPin';
import Storefront from '@mui/icons-material/Storefront';
import Verified from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState, type ComponentType, type ReactNode } from 'react';
import { DEFAULT_MAP_FILTER, NO_DISTANCE_LIMIT_KM, type MapFilterState, type MapSort } from '../../services/commerce_filter';
import type { MapType } from '../../platform/settings';

// 100 evenly spaced stops from 1 to 500 km.
const DISTANCE_STEP = (NO_DISTANCE_LIMIT_KM - 1) / 99;

/**
 * Cuts rather than rounds, so a stop at 494.96 reads 494 km. A value just under the limit
 * therefore cannot read 500 km, the point from which the callers switch to their no-limit text.
 */
const wholeKm = (km: number) => `${Math.floor(km)} km`;
/** The badge and the slider's label: no limit from 500 km, else the kilometres, fraction cut off. */
export const distanceBadge = (km: number) => (km >= NO_DISTANCE_LIMIT_KM ? 'Pas de limite' : wholeKm(km));
/**
 * Same threshold as the badge, with a sign short enough for the bubble over the thumb. The slider
 * also uses it as the value text for assistive technology.
 */
export const distanceSliderLabel = (km: number) => (km >= NO_DISTANCE_LIMIT_KM ? '∞' : wholeKm(km));

function SectionTitle({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 600, mt: 2.5, mb: 1 }}>{children}</Typography>;
}

type MapFilterSheetProps = {
  /**
   * Read when the sheet mounts; useState ignores later values, so a filter changed elsewhere does
   * not reach a sheet that is already open.
   */
  initial: MapFilterState;
  /**
   * An empty list removes the whole section, including the chip for all categories.
   */
  categories: readonly string[];
  /**
   * Receives all four fields, changed or not, so the caller can replace its filter without
   * merging.
   */
  onApply: (filter: MapFilterState) => void;
  /** Closes the sheet, as it does after applying. */
  close: () => void;
};

/** Edits a copy of the map's filter; only "Appliquer les filtres" hands it back. */
export function MapFilterSheet({ initial, categories, onApply, close }: MapFilterSheetProps) {
  const scheme = useTheme().palette.scheme;
  // Holds the slider's exact value, not the whole number on display. With the badge at 494 km, the
  // filter handed back carries about 494.96.
  const [dist, setDist] = useState(initial.maxDistanceKm);
  const [sort, setSort] = useState<MapSort>(initial.sort);
  // Null means all categories, and it is the value that lights the "Toutes" chip.
  const [category, setCategory] = useState<string | null>(initial.category);
  const [mapType, setMapType] = useState<MapType>(initial.mapType);

  // Changes the sheet's copy only: closing the sheet after a reset without applying leaves the
  // map's filter as it was. The four setters run in one event, so React draws the result once.
  const reset = () => {
    setDist(DEFAULT_MAP_FILTER.maxDistanceKm);
    setCategory(DEFAULT_MAP_FILTER.category);
    setSort(DEFAULT_MAP_FILTER.sort);
    setMapType(DEFAULT_MAP_FILTER.mapType);
  };

  // A plain function that closes over sort and its setter. Clicking the chosen chip sets the same
  // value again, so one sort order is always selected; a category chip, by contrast, goes back to
  // null on a second click.
  const sortChip = (value: MapSort, label: string, Icon: ComponentType<{ fontSize?: 'small' }>) => (
    <Chip
      label={label}
      icon={<Icon fontSize="small" />}
      color={sort === value ? 'primary' : 'default'}
      variant={sort === value ? 'filled' : 'outlined'}
      aria-pressed={sort === value}
      onClick={() => setSort(value)}
    />
  );

  return (
    <Box sx={{ bgcolor: scheme.surface, borderTopLeftRadius: 24, borderTopRightRadius: 24, px: 2.5, pt: 1.5, pb: 3 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: scheme.outlineVariant, mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Filtres avancés
        </Typography>
        <Button onClick={reset} sx={{ textTransform: 'none' }}>
          Réinitialiser
        </Button>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2 }}>
        <Typography id="map-filter-distance" sx={{ fontWeight: 600 }}>
          Distance maximale
        </Typography>
        <Box
          component="span"
          data-testid="distance-badge"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: '12px',
            fontSize: 13,
            fontWeight: 600,
            bgcolor: alpha(scheme.primary, 0.12),
            color: scheme.primary,
          }}
        >
          {distanceBadge(dist)}
        </Box>
      </Box>
      <Slider
        aria-labelledby="map-filter-distance"
        min={1}
        max={NO_DISTANCE_LIMIT_KM}
        step={DISTANCE_STEP}
        value={dist}
        valueLabelDisplay="auto"
        valueLabelFormat={distanceSliderLabel}
        getAriaValueText={distanceSliderLabel}
        onChange={(_event, value) => setDist(value as number)}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: scheme.onSurfaceVariant }}>
        <span>1 km</span>
        <span>500 km (∞)</span>
      </Box>

      <SectionTitle>Trier par</SectionTitle>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {sortChip('distance', 'Distance', NearMe)}
        {sortChip('newest', 'Plus récents', AccessTime)}
      </Box>

      {categories.length > 0 && (
        <>
          <SectionTitle>Catégorie</SectionTitle>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Chip
              label="Toutes"
              color={category === null ? 'primary' : 'default'}
              variant={category === null ? 'filled' : 'outlined'}
              aria-pressed={category === null}
              onClick={() => setCategory(null)}
            />
            {categories.map((c) => (
              <Chip
                key={c}
                label={c}
                color={category === c ? 'primary' : 'default'}
                variant={category === c ? 'filled' : 'outlined'}
                aria-pressed={category === c}
                onClick={() => setCategory(category === c ? null : c)}
              />
            ))}
          </Box>
        </>
      )}

      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2.5 }}>
        <Typography component="label" htmlFor="map-filter-satellite" sx={{ fontWeight: 600 }}>
          Vue satellite
        </Typography>
        <Switch id="map-filter-satellite" checked={mapType === 'satellite'} onChange={(_event, on) => setMapType(on ? 'satellite' : 'normal')} />
      </Box>

      <Button
        fullWidth
        variant="contained"
        sx={{ mt: 3, py: 1.25, textTransform: 'none' }}
        onClick={() => {
          // The filter is handed over before the sheet closes, so the caller has already stored it
          // when the sheet goes away.
          onApply({ category, maxDistanceKm: dist, sort, mapType });
          close();
        }}
      >
        Appliquer les filtres
      </Button>
    </Box>
  );
}

/**
 * Icon need only accept sx, which is how the chip and the item draw the same kind of icon at
 * different sizes, 13 and 16 pixels.
 */
type LegendEntry = { colour: string; Icon: ComponentType<{ sx?: object }>; label: string };

/**
 * Uses one colour twice: at 10% opacity for the pill and in full for the disc behind the white
 * icon. The colour must be in a form that alpha can parse, such as a hex value; a CSS name like
 * red would throw.
 */
function LegendChip({ colour, Icon, label }: LegendEntry) {
  return (
    <Box
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, pl: 0.5, pr: 1.25, py: 0.5, borderRadius: '16px', bgcolor: alpha(colour, 0.1) }}
    >
      <Box sx={{ width: 20, height: 20, borderRadius: '50%', bgcolor: colour, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon sx={{ fontSize: 13, color: '#FFFFFF' }} />
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: 500 }}>{label}</Typography>
    </Box>
  );
}

/**
 * The larger form of an entry, with a second line of text for meanings that a label alone does not
 * explain. flexShrink 0 keeps the disc round when a long description presses against it.
 */
function LegendItem({ colour, Icon, label, description }: LegendEntry & { description: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 1 }}>
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          bgcolor: colour,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ fontSize: 16, color: '#FFFFFF' }} />
      </Box>
      <Box>
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{label}</Typography>
        <Typography sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{description}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Drawn in this order. The label doubles as the React key, so two entries of this list must not
 * share one.
 */
const MAP_MARKS: readonly LegendEntry[] = [
  { colour: '#111827', Icon: Storefront, label: 'Orbashop' },
  { colour: '#374151', Icon: BusinessCenter, label: 'Éts' },
  { colour: '#2196F3', Icon: MyLocation, label: 'Moi' },
  { colour: '#00838F', Icon: PersonPin, label: 'Utilisateur' },
];

/**
 * The seller has the same colour and icon as the first entry of MAP_MARKS, so the label and the
 * caption above the group tell them apart. Labels must be unique here too, for the same reason.
 */
const ROLES: readonly LegendEntry[] = [
  { colour: '#111827', Icon: Storefront, label: 'Vendeur' },
  { colour: '#BF360C', Icon: PersonPin, label: 'Acheteur' },
  { colour: '#1565C0', Icon: DeliveryDining, label: 'Livreur' },
];

/**
 * Heads a group of chips inside the legend; smaller and fainter than SectionTitle, which heads the
 * sections of the filter sheet.
 */
function Caption({ children }: { children: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return <Typography sx={{ fontSize: 11, fontWeight: 600, color: scheme.onSurfaceVariant, mt: 1, mb: 0.75 }}>{children}</Typography>;
}

/** What the map's markers mean; the roles of active deliveries only while some are drawn. */
export function MapLegend({ showRoles }: { showRoles: boolean }) {
  // showRoles adds the divider, the caption and the three role chips as one block. The two entries
  // on verified and faded markers stand outside it, so they are drawn in both cases.
  const scheme = useTheme().palette.scheme;
  return (
    <Paper elevation={6} aria-label="Légende" sx={{ p: 1.5, borderRadius: '16px', bgcolor: alpha(scheme.surface, 0.95), maxWidth: 260 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            width: 24,
            height: 24,
            borderRadius: '6px',
            bgcolor: alpha(scheme.primary, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Layers sx={{ fontSize: 16, color: scheme.primary }} />
        </Box>
        <Typography sx={{ fontWeight: 700 }}>Légende</Typography>
      </Box>
      <Caption>Repères carte</Caption>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {MAP_MARKS.map((entry) => (
          <LegendChip key={entry.label} {...entry} />
        ))}
      </Box>
      {showRoles && (
        <>
          <Divider sx={{ my: 1 }} />
          <Caption>Rôles actifs</Caption>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {ROLES.map((entry) => (
              <LegendChip key={entry.label} {...entry} />
            ))}
          </Box>
        </>
      )}
      <Divider sx={{ my: 1 }} />
      <LegendItem colour="#1B5E20" Icon={Verified} label="Vérifié" description="Compte ou commerce validé" />
      <LegendItem colour="#9E9E9E" Icon={HourglassEmpty} label="Repère estompé" description="Commerce en attente ou refusé" />
    </Paper>
  );
}
