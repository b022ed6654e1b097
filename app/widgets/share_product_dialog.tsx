/*
 * Shows a product's link as a QR code and as text, and offers to copy it or share it. Copying
 * leaves the dialog open and reports its outcome in a snack bar, while sharing closes the dialog
 * first. The QR code, the visible text and the clipboard all use the one link built from the
 * product's id, so they cannot differ.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog, showSnackBar, type Close } from '../core/sheets';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { copyText } from '../platform/share_sheet';
import { ShareService } from '../services/share_service';
import { QrCode } from './qr_code';

/**
 * Passed to `QrCode`, which uses it for both the canvas resolution and its displayed width and
 * height.
 */
const QR_SIZE = 180;
const ERROR_RED = '#D32F2F';

/**
 * The name and the price are not displayed here; they are passed on to `ShareService.shareProduct`
 * when the user shares.
 */
function ShareProductDialog({ nom, productId, prix, close }: { nom: string; productId: string; prix: number; close: Close<void> }) {
  const l10n = useAppLocalizations();
  const link = ShareService.productLink(productId);
  // Expects `copyText` to answer with true or false, and picks the message from that. The dialog
  // stays open either way, so a failed copy can be tried again or the link shared instead.
  const copy = async () => {
    // Confirmed only once the link is on the clipboard: a refused write says so.
    if (await copyText(link)) showSnackBar({ content: l10n.pick('Lien copié !', 'Link copied!') });
    else showSnackBar({ content: l10n.pick('Impossible de copier le lien', 'Could not copy the link'), backgroundColor: ERROR_RED });
  };
  return (
    <>
      <DialogTitle>Partager ce produit</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ p: 1.5, bgcolor: '#FFFFFF', border: '1px solid #E0E0E0', borderRadius: 3, lineHeight: 0 }}>
          <QrCode text={link} size={QR_SIZE} />
        </Box>
        <ButtonBase
          onClick={() => void copy()}
          aria-label="Copier le lien"
          sx={{ mt: 1.5, px: 1.5, py: 1, gap: 1, borderRadius: 2, width: '100%', bgcolor: 'action.hover', justifyContent: 'space-between' }}
        >
          <Typography sx={{ fontSize: 12, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{link}</Typography>
          <ContentCopyIcon fontSize="small" />
        </ButtonBase>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Fermer</Button>
        <Button
          variant="contained"
          startIcon={<ShareIcon />}
          sx={{ bgcolor: '#CC0000', '&:hover': { bgcolor: '#CC0000' } }}
          onClick={() => {
            // Closed before sharing starts, and the share is not awaited, so its outcome has no
            // bearing on the dialog.
            close();
            void ShareService.shareProduct(nom, productId, prix);
          }}
        >
          Partager
        </Button>
      </DialogActions>
    </>
  );
}

/** The product's link with its QR code, to copy or to hand to the system share sheet. */
export async function showShareProductDialog(nom: string, productId: string, prix: number): Promise<void> {
  // Completes when the dialog closes, whichever button did it; it does not wait for a share to
  // finish.
  await showDialog<void>((close) => <ShareProductDialog nom={nom} productId={productId} prix={prix} close={close} />);
}
