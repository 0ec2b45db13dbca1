// Fonts are bundled with the app so nothing is fetched from another host at
// start. Each weight's sheet declares its Latin, Latin-extended and Devanagari
// faces with unicode ranges, so Hindi texts get Poppins' Devanagari glyphs and
// a page downloads only the subsets it draws.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
// Made at build time: the app's icon font (only the icons it names, outlined
// and filled), and Poppins' Om and rupee signs alone, so that an English
// screen drawing them does not load the whole Devanagari face. After Poppins'
// own faces, so these win where their ranges overlap.
// eslint-disable-next-line boundaries/dependencies -- written by the build (scripts/fonts), so absent until the first build
import './generated/fonts.css';
import './theme.css';
