// Fonts are bundled with the app so nothing is fetched from another host at
// start. Each weight's sheet declares its Latin, Latin-extended and Devanagari
// faces with unicode ranges, so Hindi texts get Poppins' Devanagari glyphs and
// a page downloads only the subsets it draws.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
// The variable icon font with the FILL axis: icons are drawn filled (rounded
// style) by default and outlined where a screen asks for it.
import '@fontsource-variable/material-symbols-rounded/fill.css';
import './theme.css';
