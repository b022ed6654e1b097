import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Shown while the device is offline and the shop list still holds what it loaded before. */
export function OfflineBanner() {
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        py: 0.5,
        pt: 'calc(4px + env(safe-area-inset-top))',
        bgcolor: '#F57C00',
        color: '#FFFFFF',
      }}
    >
      <WifiOff sx={{ fontSize: 14 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 500, color: '#FFFFFF' }}>Hors ligne • données en cache</Typography>
    </Box>
  );
}
