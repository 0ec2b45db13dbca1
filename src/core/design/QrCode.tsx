import qrcode from 'qrcode-generator';
import { useMemo } from 'react';
import { argbToCss, ink, white } from '../theme/colors';

const texts = {
  name: (text: string) => `QR code: ${text}`,
} as const;

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

export interface QrModules {
  /** Modules on a side. */
  size: number;
  /** The dark modules of the three finder patterns, as one SVG path. */
  finders: string;
  /** Every other dark module. */
  data: string;
}

/** Whether a module lies in one of the three 7×7 finder patterns at the corners. */
function inFinder(r: number, c: number, n: number): boolean {
  return (r < 7 && c < 7) || (r < 7 && c >= n - 7) || (r >= n - 7 && c < 7);
}

/** The dark modules of a QR code of the text, split into finder patterns and data. */
function qrModules(text: string, level: QrLevel = 'M'): QrModules {
  const qr = qrcode(0, level);
  qr.addData(text, 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  let finders = '';
  let data = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.isDark(r, c)) continue;
      const m = `M${c} ${r}h1v1h-1z`;
      if (inFinder(r, c, n)) finders += m;
      else data += m;
    }
  }
  return { size: n, finders, data };
}

export interface QrCodeProps {
  text: string;
  /** The drawn side in CSS pixels. */
  size: number;
  level?: QrLevel;
  /** Colour of the finder patterns. */
  finderColor?: string;
  /** Colour of the data modules. */
  dataColor?: string;
  /** Quiet zone in modules around the code; 0 draws it edge to edge. */
  margin?: number;
  label?: string;
  dataKey?: string;
}

/** A QR code drawn crisp at any size, on white. */
export function QrCode({ text, size, level = 'M', finderColor = argbToCss(ink), dataColor, margin = 2, label, dataKey }: QrCodeProps) {
  const m = useMemo(() => qrModules(text, level), [text, level]);
  const side = m.size + 2 * margin;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`${-margin} ${-margin} ${side} ${side}`}
      role="img"
      aria-label={label ?? texts.name(text)}
      data-key={dataKey}
      shapeRendering="crispEdges"
    >
      <rect x={-margin} y={-margin} width={side} height={side} fill={argbToCss(white)} />
      <path d={m.finders} fill={finderColor} />
      <path d={m.data} fill={dataColor ?? finderColor} />
    </svg>
  );
}

/** Every dark module of a QR code of the text as one SVG path, with the module count. */
export function qrPath(text: string, level: QrLevel = 'M'): { size: number; d: string } {
  const m = qrModules(text, level);
  return { size: m.size, d: m.finders + m.data };
}
