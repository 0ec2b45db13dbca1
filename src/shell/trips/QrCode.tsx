import qrcode from 'qrcode-generator';
import { useMemo } from 'react';

/** The dark modules of a QR code of the text, as one SVG path, with the module count. */
export function qrPath(text: string): { size: number; d: string } {
  const qr = qrcode(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  let d = '';
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (qr.isDark(r, c)) d += `M${c} ${r}h1v1h-1z`;
  return { size: n, d };
}

/** A QR code drawn crisp at any size, with the quiet zone around it. */
export function QrCode({ text, size, dataKey }: { text: string; size: number; dataKey?: string }) {
  const { size: n, d } = useMemo(() => qrPath(text), [text]);
  return (
    <svg width={size} height={size} viewBox={`-2 -2 ${n + 4} ${n + 4}`} role="img" aria-label={`QR code: ${text}`} data-key={dataKey} shapeRendering="crispEdges">
      <rect x={-2} y={-2} width={n + 4} height={n + 4} fill="#ffffff" />
      <path d={d} fill="#0B1B33" />
    </svg>
  );
}
