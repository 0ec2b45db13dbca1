// The colours the map draws with in code (Leaflet lines and SVG take colour
// texts, not CSS variables), from the theme's palette; the legend's swatches
// use the same ones as the lines they stand for.
import { argbToCss, bandColors, blue, chipBorder, muted, navy, teal, white } from '../core/theme/colors';

export const mapColors = {
  /** The route where its band is not known. */
  main: argbToCss(navy),
  flight: argbToCss(blue),
  /** Side trips, the road route to a stop, the picked point. */
  side: argbToCss(teal),
  home: argbToCss(muted),
  /** A legend swatch whose layer is hidden. */
  off: argbToCss(chipBorder),
  /** The casing under a line, and marks on a coloured dot. */
  white: argbToCss(white),
  /** The three bands of the main route's swatch. */
  mainSwatch: [bandColors.desert, bandColors.south, bandColors.himal].map((c) => argbToCss(c)),
} as const;
