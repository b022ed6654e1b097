import QRCode from 'qrcode';
import { useEffect, useRef } from 'react';

/** A QR code of `text`, black on white, at error-correction level L (the phone cameras read it well). */
export function QrCode({ text, size }: { text: string; size: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!canvas.current) return;
    void QRCode.toCanvas(canvas.current, text, {
      errorCorrectionLevel: 'L',
      width: size,
      margin: 0,
      color: { dark: '#000000', light: '#FFFFFF' },
    }).catch(() => {});
  }, [text, size]);
  return <canvas ref={canvas} width={size} height={size} role="img" aria-label={text} style={{ width: size, height: size }} />;
}
