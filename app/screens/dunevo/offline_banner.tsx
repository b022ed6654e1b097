import WifiOff from '@mui/icons-material/WifiOff';
import Typography from '@mui/material/Typography';
import { BannerBar } from './banner_bar';

/** Shown while the device is offline and the shop list still holds what it loaded before. */
export function OfflineBanner() {
  return (
    <BannerBar background="#F57C00" sx={{ justifyContent: 'center', gap: 0.75, pt: 'calc(4px + env(safe-area-inset-top))', color: '#FFFFFF' }}>
      <WifiOff sx={{ fontSize: 14 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 500, color: '#FFFFFF' }}>Hors ligne • données en cache</Typography>
    </BannerBar>
  );
}
