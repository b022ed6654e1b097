/*
 * Lets a seller fill a shop's catalogue from a CSV file. A gate first settles which shop is meant,
 * then the inner component takes the seller through picking, preview, import and report. The
 * parsed file, two busy flags, the progress and the report all live in that inner component, and
 * the cards receive what they display as props. Parsing and storing are left to the import
 * service, which returns good rows and error texts side by side, so bad lines don't stop the good
 * ones from being imported.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { errorText } from '../core/errors';
import { canPop, go, pop } from '../core/navigation';
import { showSnackBar } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { copyText } from '../platform/file_picker';
import { paths } from '../router/paths';
import { BulkImportService, hasFailures, type BulkImportReport, type CsvParseResult } from '../services/bulk_import_service';
import { BackAppBar } from '../widgets/back_app_bar';
import { SellerShopGate } from '../widgets/seller_shop_gate';

/**
 * Uses the four column names given on the help card. The text fields are quoted so that they could
 * contain commas, and the final line break lets a seller add the next product directly below.
 */
const TEMPLATE = 'nom,description,prix,categorie\n"Chaussure Nike","Baskets de sport confortables",15000,"Chaussures"\n';

/** Fills a shop's catalogue from a CSV file: format, template, preview, progress and report. */
export function BulkImportScreen({ commerceId }: { commerceId: string }) {
  // The gate passes down the id of the shop it settled on. Use shopId inside it and not the
  // commerceId prop, which may be empty when the page is opened without naming a shop.
  return (
    <Box component="main" sx={{ minHeight: '100vh' }}>
      <BackAppBar title="Import en masse" />
      <SellerShopGate commerceId={commerceId}>{(shopId) => <BulkImport commerceId={shopId} />}</SellerShopGate>
    </Box>
  );
}

function HelpCard() {
  const l10n = useAppLocalizations();
  // The confirmation waits for the copy to finish, so it can't announce a template that isn't on
  // the clipboard yet.
  const copyTemplate = async () => {
    await copyText(TEMPLATE);
    showSnackBar({ content: l10n.pick('Modèle copié. Collez-le dans un fichier .csv', 'Template copied. Paste it into a .csv file') });
  };
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        <InfoOutlinedIcon color="info" />
        <Typography sx={{ fontWeight: 700 }}>Format du fichier CSV</Typography>
      </Stack>
      <Box component="pre" sx={{ fontFamily: 'monospace', fontSize: 12, whiteSpace: 'pre-wrap', m: 0 }}>
        {
          'Le fichier doit contenir les en-têtes :\nnom, description, prix, categorie\n\nExemple :\n"Chaussure Nike", "Baskets de sport", 15000, "Chaussures"'
        }
      </Box>
      <Button sx={{ mt: 1 }} onClick={() => void copyTemplate()}>
        {l10n.pick('Copier le modèle', 'Copy template')}
      </Button>
    </Card>
  );
}

/**
 * Shows a sample, not the whole file: at most five errors and three rows, with a count of the
 * remainder. Four good rows give three entries and '... et 1 autres'. Rows are keyed by their line
 * number in the file, whereas errors are plain strings and use their position.
 */
function Preview({ result, disabled, onPick }: { result: CsvParseResult; disabled: boolean; onPick: () => void }) {
  const { rows, errors } = result;
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>{`${rows.length} produits détectés`}</Typography>
      {errors.slice(0, 5).map((error, i) => (
        <Stack key={i} direction="row" spacing={1} sx={{ mt: 1 }}>
          <WarningAmberIcon fontSize="small" color="warning" />
          <Typography variant="body2">{error}</Typography>
        </Stack>
      ))}
      {errors.length > 5 && <Typography variant="body2">{`... et ${errors.length - 5} autres erreurs`}</Typography>}
      {rows.slice(0, 3).map((row) => (
        <Stack key={row.lineNumber} direction="row" sx={{ mt: 1, alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <Typography>{row.nom}</Typography>
            <Typography variant="body2" color="text.secondary">
              {row.categorie}
            </Typography>
          </Box>
          <Typography>{`${row.prix.toFixed(0)} FCFA`}</Typography>
        </Stack>
      ))}
      {rows.length > 3 && <Typography variant="body2">{`... et ${rows.length - 3} autres`}</Typography>}
      {/* Another file while an import runs would mix two files' rows in one report. */}
      <Button sx={{ mt: 1 }} disabled={disabled} onClick={onPick}>
        Choisir un autre fichier
      </Button>
    </Card>
  );
}

function ReportCard({ report }: { report: BulkImportReport }) {
  // Decides the colour and icon only; the counts and the first five error texts are printed either
  // way. The closing button returns true to the page behind, or goes home when there is none, as
  // after opening this page directly.
  const failed = hasFailures(report);
  return (
    <Card sx={{ p: 2, bgcolor: failed ? '#FFF3E0' : '#E8F5E9' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {failed ? <WarningAmberIcon color="warning" /> : <CheckCircleIcon color="success" />}
        <Typography sx={{ fontWeight: 700 }}>Import terminé</Typography>
      </Stack>
      <Typography sx={{ mt: 1 }}>{`${report.imported} / ${report.total} produits importés.`}</Typography>
      {report.errors.slice(0, 5).map((error, i) => (
        <Typography key={i} variant="body2">
          {error}
        </Typography>
      ))}
      <Button variant="contained" sx={{ mt: 1 }} onClick={() => void (canPop() ? pop(true) : go(paths.home()))}>
        Terminer
      </Button>
    </Card>
  );
}

/**
 * What appears follows from the state, tested in this order: picking shows a spinner, no result
 * shows the pick button, and otherwise the preview is shown with the progress bar, the report or
 * the import button under it.
 */
function BulkImport({ commerceId }: { commerceId: string }) {
  const mounted = useMounted();
  const [result, setResult] = useState<CsvParseResult | null>(null);
  const [picking, setPicking] = useState(false);
  const [importing, setImporting] = useState(false);
  // Starts at 0 of 0, which the bar treats as 0% instead of dividing by zero. Later, 2 of 4 gives
  // 50%.
  const [progress, setProgress] = useState({ done: 0, total: 0 });
  const [report, setReport] = useState<BulkImportReport | null>(null);

  // Clears the old result and report first, so a previous file's rows or outcome never stand
  // beside a new choice. If reading fails, result stays null and the pick button returns along
  // with the error message.
  const pickFile = async () => {
    setPicking(true);
    setResult(null);
    setReport(null);
    try {
      const parsed = await BulkImportService.pickAndParse();
      if (mounted()) setResult(parsed);
    } catch (error) {
      if (mounted()) showSnackBar({ content: 'Erreur : ' + errorText(error) });
    } finally {
      // Runs after success and failure alike; without it a failed read would leave the spinner
      // turning.
      if (mounted()) setPicking(false);
    }
  };

  const startImport = async () => {
    // Guards against an import with nothing to store, as does the disabled button, and tells the
    // compiler that result isn't null from here on.
    if (result === null || result.rows.length === 0) return;
    setImporting(true);
    // Set before the first callback, so the bar opens at 0 of the real row count and not with the
    // figures of an earlier import.
    setProgress({ done: 0, total: result.rows.length });
    try {
      // The callback moves the bar as rows are processed. Leaving the page doesn't cancel the
      // import from here: the callback merely stops updating state.
      const done = await BulkImportService.importProducts(commerceId, result.rows, (rows, total) => {
        if (mounted()) setProgress({ done: rows, total });
      });
      // The report is set before finally clears importing, so the bar gives way to the report card
      // with no import button in between. After an error there is no report, and the import button
      // comes back for the same rows.
      if (mounted()) setReport(done);
    } catch (error) {
      if (mounted()) showSnackBar({ content: 'Erreur : ' + errorText(error) });
    } finally {
      if (mounted()) setImporting(false);
    }
  };

  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <HelpCard />
      {picking ? (
        <CircularProgress sx={{ display: 'block', mx: 'auto' }} aria-label="Lecture du fichier" />
      ) : result === null ? (
        <Button variant="contained" onClick={() => void pickFile()}>
          Choisir un fichier CSV
        </Button>
      ) : (
        <>
          <Preview result={result} disabled={importing} onPick={() => void pickFile()} />
          {importing ? (
            <Box>
              <LinearProgress variant="determinate" value={progress.total > 0 ? (progress.done / progress.total) * 100 : 0} />
              <Typography sx={{ mt: 1 }}>{`Import en cours : ${progress.done} / ${progress.total}`}</Typography>
            </Box>
          ) : report !== null ? (
            <ReportCard report={report} />
          ) : (
            <Button variant="contained" disabled={result.rows.length === 0} onClick={() => void startImport()}>
              {`Importer ${result.rows.length} produits`}
            </Button>
          )}
        </>
      )}
    </Stack>
  );
}
