import './theme.css';
import {
  amber,
  argbToCss,
  argbToRgbTriplet,
  coral,
  Colors,
  ink,
  muted,
  navy,
  pageBackground,
  teal,
  white,
  type Argb,
} from './colors';

/** Settings handed to `setupIonicReact`: Material look with the ink ripple on touch. */
interface IonicThemeConfig {
  readonly mode: 'md';
  readonly rippleEffect: true;
}

export interface AppTheme {
  readonly ionicConfig: IonicThemeConfig;
  readonly colors: {
    readonly primary: Argb;
    readonly secondary: Argb;
    readonly tertiary: Argb;
    readonly error: Argb;
    readonly surface: Argb;
    readonly background: Argb;
    readonly text: Argb;
    readonly hint: Argb;
  };
  readonly fontFamily: string;
  /** Custom properties for the document root; theme.css carries the same set. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

const fontFamily = "'Poppins', sans-serif";

function mix(argb: Argb, towards: number, amount: number): string {
  const ch = [16, 8, 0].map((s) => (argb >>> s) & 0xff);
  const out = ch.map((c) => Math.round(c + (towards - c) * amount));
  return '#' + out.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('');
}

// The six variables Ionic reads for one named colour; shade and tint follow
// Ionic's own colour generator (12 % towards black, 10 % towards white).
function ionColor(name: string, base: Argb, contrast: Argb): Record<string, string> {
  return {
    [`--ion-color-${name}`]: argbToCss(base),
    [`--ion-color-${name}-rgb`]: argbToRgbTriplet(base),
    [`--ion-color-${name}-contrast`]: argbToCss(contrast),
    [`--ion-color-${name}-contrast-rgb`]: argbToRgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: mix(base, 0, 0.12),
    [`--ion-color-${name}-tint`]: mix(base, 255, 0.1),
  };
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/** The app-wide theme; the root app applies it once at start. */
export function buildTheme(): AppTheme {
  const colors = {
    primary: navy,
    secondary: teal,
    tertiary: amber,
    error: coral,
    surface: white,
    background: pageBackground,
    text: ink,
    hint: muted,
  };
  const palette = Object.fromEntries(
    Object.entries(Colors).map(([role, argb]) => [`--tv-${kebab(role)}`, argbToCss(argb)]),
  );
  const cssVariables: Record<string, string> = {
    ...ionColor('primary', navy, white),
    ...ionColor('secondary', teal, white),
    ...ionColor('tertiary', amber, navy),
    ...ionColor('danger', coral, white),
    '--ion-background-color': argbToCss(pageBackground),
    '--ion-background-color-rgb': argbToRgbTriplet(pageBackground),
    '--ion-text-color': argbToCss(ink),
    '--ion-text-color-rgb': argbToRgbTriplet(ink),
    '--ion-font-family': fontFamily,
    '--ion-default-font': fontFamily,
    '--ion-placeholder-color': argbToCss(muted),
    '--ion-item-background': argbToCss(white),
    '--ion-card-background': argbToCss(white),
    '--ion-toolbar-background': argbToCss(white),
    '--ion-tab-bar-background': argbToCss(white),
    '--ion-overlay-background-color': argbToCss(white),
    ...palette,
  };
  return {
    ionicConfig: { mode: 'md', rippleEffect: true },
    colors,
    fontFamily,
    cssVariables,
  };
}

/** Sets the theme's custom properties on `target` (the document root by default). */
export function applyTheme(theme: AppTheme, target: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.cssVariables)) target.style.setProperty(name, value);
}
