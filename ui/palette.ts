// Colours are plain "#RRGGBB" texts: the report HTML and the picture slips
// read the same values as the screens, so nothing here may depend on React
// Native.

export type Palette = {
  readonly background: string;
  readonly surface: string;
  readonly surfaceAlt: string;
  readonly border: string;
  readonly text: string;
  readonly textMuted: string;
  readonly textOnPrimary: string;
  readonly primary: string;
  readonly primaryPressed: string;
  readonly primarySoft: string;
  readonly accent: string;
  readonly accentPressed: string;
  readonly accentSoft: string;
  readonly textOnAccent: string;
  readonly accentText: string;
  readonly success: string;
  readonly successSoft: string;
  readonly danger: string;
  readonly dangerSoft: string;
  readonly warning: string;
  readonly warningSoft: string;
  readonly info: string;
  readonly receivable: string;
  readonly payable: string;
  readonly tabBar: string;
  readonly tabActive: string;
  readonly tabInactive: string;
  readonly heroText: string;
  readonly heroMuted: string;
  readonly heroTrack: string;
  readonly shadow: string;
  readonly slipPaper: string;
  readonly slipInk: string;
};

export type ColorName = keyof Palette;

/** Indigo and marigold on a warm off-white ground: every screen but the route's. */
export const colors: Palette = Object.freeze({
  background: '#FFFCF5',
  surface: '#FFFFFF',
  surfaceAlt: '#FFF6E3',
  border: '#E4E2F2',
  text: '#1E1B4B',
  textMuted: '#6B6893',
  textOnPrimary: '#FFFFFF',
  primary: '#2E2A6B',
  primaryPressed: '#14123A',
  primarySoft: '#F2F1FA',
  accent: '#F59E0B',
  accentPressed: '#D97F06',
  accentSoft: '#FEF3C7',
  textOnAccent: '#2A1A00',
  accentText: '#7A4A00',
  success: '#0E7A4F',
  successSoft: '#D9F2E6',
  danger: '#B42318',
  dangerSoft: '#FDE2E2',
  warning: '#B45309',
  warningSoft: '#FEF3C7',
  info: '#2563EB',
  receivable: '#0E7A4F',
  payable: '#B42318',
  tabBar: '#2E2A6B',
  tabActive: '#F59E0B',
  tabInactive: '#9A96D6',
  heroText: '#FFFFFF',
  heroMuted: '#C9C6F2',
  heroTrack: '#4A458F',
  shadow: '#1E1B4B',
  slipPaper: '#FFFFFF',
  slipInk: '#000000',
});

/** The same object as `colors`: code that asks for "the light palette" gets the main one. */
export const lightColors: Palette = colors;

/**
 * High contrast for reading in direct sun on the delivery route. surface and
 * primary are set again to their main values on purpose: the route screens
 * draw on pure white and the main indigo, and say so here.
 */
export const sunlightColors: Palette = Object.freeze({
  ...colors,
  background: '#FFFFFF',
  surface: '#FFFFFF',
  surfaceAlt: '#F59E0B',
  border: '#1E1B4B',
  text: '#0B0A1F',
  textMuted: '#2E2A6B',
  primary: '#2E2A6B',
  primaryPressed: '#0B0A1F',
});
