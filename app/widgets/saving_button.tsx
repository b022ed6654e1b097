import CheckIcon from '@mui/icons-material/Check';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * A sheet's full-width confirming button: a check and its label, or a spinner and `savingLabel`
 * ("Enregistrement..." unless told) while the work runs.
 */
export function SavingButton({
  saving,
  label,
  savingLabel = 'Enregistrement...',
  color,
  onClick,
}: {
  saving: boolean;
  label: string;
  savingLabel?: string;
  color?: string;
  onClick: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={saving}
      onClick={onClick}
      startIcon={saving ? <CircularProgress size={16} sx={{ color: 'white' }} /> : <CheckIcon />}
      sx={color ? { bgcolor: color, '&:hover': { bgcolor: color } } : undefined}
    >
      {saving ? savingLabel : label}
    </Button>
  );
}
