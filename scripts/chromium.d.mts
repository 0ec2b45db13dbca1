export const CHROMIUM_ARGS: string[];
export const PHONE: {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
};
export function findChromium(): string | null;
export function ensureChromium(): string;
