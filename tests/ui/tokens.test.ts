/*
 * Compares the design values in the palette and token modules with copies written out here, so
 * that changing one takes a deliberate edit in both places. Nothing is rendered; the tests read
 * the exported tables directly. MAIN serves twice, as the expected main palette and as the base
 * the sunlight palette is measured against.
 */
import { colors, lightColors, sunlightColors, type ColorName } from '@/ui/palette';
import { duration, radius, shadows, size, spacing, spring, textVariants } from '@/ui/tokens';

// The main palette as the design fixes it; a slipped digit here would show
// up on every screen, every slip and every report page.
const MAIN: Record<ColorName, string> = {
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
};

describe('palettes', () => {
  it('the main palette has exactly its 33 keys and values', () => {
    expect(colors).toEqual(MAIN);
    // toEqual treats a key set to undefined as if it were not there; counting the keys catches
    // that.
    expect(Object.keys(colors)).toHaveLength(33);
  });

  it('every colour is "#" and six upper-case hex digits, in both palettes', () => {
    for (const value of [...Object.values(colors), ...Object.values(sunlightColors)]) {
      // Short forms such as #FFF, lower-case digits and an added alpha pair all fail this pattern.
      expect(value).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it('lightColors is the main palette itself', () => {
    // The same object under two names, not an equal copy.
    expect(lightColors).toBe(colors);
  });

  it('sunlight differs from the main palette in exactly six keys', () => {
    // Collects the keys whose sunlight value is not the one in MAIN. background goes from #FFFCF5
    // to #FFFFFF and is kept; surface is #FFFFFF in both and drops out.
    const changed = Object.fromEntries(
      (Object.keys(MAIN) as ColorName[])
        .filter((key) => sunlightColors[key] !== MAIN[key])
        .map((key) => [key, sunlightColors[key]]),
    );
    expect(changed).toEqual({
      background: '#FFFFFF',
      surfaceAlt: '#F59E0B',
      border: '#1E1B4B',
      text: '#0B0A1F',
      textMuted: '#2E2A6B',
      primaryPressed: '#0B0A1F',
    });
    // The filter above walks only MAIN's keys, so a key found in the sunlight palette alone would
    // slip past it. Sorting leaves the order of keys out of the comparison.
    expect(Object.keys(sunlightColors).sort()).toEqual(Object.keys(MAIN).sort());
  });

  it('cannot be changed while the app runs', () => {
    // Freezing covers only an object's own properties, which is enough here because each value is
    // a plain string.
    expect(Object.isFrozen(colors)).toBe(true);
    expect(Object.isFrozen(sunlightColors)).toBe(true);
  });
});

describe('layout and motion tokens', () => {
  // Each row gives the test its title, the real table and the full table expected. A token that is
  // added, dropped or altered fails until its row is changed too.
  it.each([
    ['spacing', spacing, { none: 0, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, xxxl: 48 }],
    ['radius', radius, { sm: 10, md: 16, lg: 22, xl: 28, pill: 999 }],
    [
      'size',
      size,
      {
        touchMin: 56,
        touchLarge: 72,
        touchGiant: 120,
        iconSm: 20,
        icon: 28,
        iconLg: 40,
        iconXl: 72,
        tabBar: 72,
        borderWidth: 1,
        borderStrong: 1.5,
      },
    ],
    ['duration', duration, { fast: 120, normal: 220, slow: 400, counter: 800 }],
    [
      'spring',
      spring,
      {
        gentle: { damping: 18, stiffness: 160, mass: 1 },
        snappy: { damping: 14, stiffness: 260, mass: 0.8 },
        swipe: { damping: 20, stiffness: 220, mass: 1 },
      },
    ],
  ])('%s', (_name, table, expected) => {
    expect(table).toEqual(expected);
  });

  it('the shadow presets: none is an empty style, not a transparent shadow', () => {
    // With no keys at all, spreading this preset into a style sets nothing. In the other two, the
    // shadow fields are drawn on iOS and elevation on Android, so both kinds are pinned; their
    // colour equals the palette's shadow entry.
    expect(shadows.none).toEqual({});
    expect(shadows.card).toEqual({
      shadowColor: '#1E1B4B',
      shadowOpacity: 0.06,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 3 },
      elevation: 1,
    });
    expect(shadows.raised).toEqual({
      shadowColor: '#1E1B4B',
      shadowOpacity: 0.16,
      shadowRadius: 16,
      shadowOffset: { width: 0, height: 6 },
      elevation: 6,
    });
  });
});

describe('type tokens', () => {
  // as const keeps the variant names as literal types, so they can index textVariants; as plain
  // strings they would not compile.
  it.each([
    ['caption', 16, 24, 'Baloo2_400Regular'],
    ['body', 18, 28, 'Baloo2_400Regular'],
    ['bodyLarge', 20, 30, 'Baloo2_600SemiBold'],
    ['title', 24, 34, 'Baloo2_700Bold'],
    ['heading', 30, 42, 'Baloo2_700Bold'],
    ['display', 40, 54, 'Baloo2_800ExtraBold'],
    ['giant', 64, 84, 'Baloo2_800ExtraBold'],
  ] as const)('%s: size %i, line height %i, face %s and no weight', (variant, fontSize, lineHeight, face) => {
    // The whole style has to match, so a fontWeight given a value would fail. The weight is in the
    // face instead, as in Baloo2_700Bold for title.
    expect(textVariants[variant]).toEqual({ fontSize, lineHeight, fontFamily: face });
  });
});
