export * from './colors';
export { buildTheme, applyTheme, fontFamily, type AppTheme, type IonicThemeConfig } from './buildTheme';
