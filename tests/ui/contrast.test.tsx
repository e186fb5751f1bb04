/*
 * Works out contrast ratios from hex colours and holds drawn components to minimum values. The
 * colours under test come from rendered styles, so a component that switches to another colour is
 * caught as well. The first test checks the calculation itself, on which the other two rely.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Screen } from '@/ui/screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors } from '@/ui/theme';

/** WCAG's contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio is never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('contrast', () => {
  it('works out the known ratios', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21.
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast(colors.accentText, colors.accent)).toBeCloseTo(3.48, 2);
  });

  it('the kicker on the marigold band reads at 4.5:1 or more', () => {
    render(
      <Screen title="Today" icon="today" kicker="Monday, 28 December" testID="aaj">
        <Text>body</Text>
      </Screen>,
    );
    expect(contrast(flat('aaj-kicker').color, flat('aaj-band').backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });

  it('the loading bars stand out from the ground', () => {
    render(<SkeletonList rows={2} testID="loading" />);
    const bar = flat('loading-bar-0').backgroundColor;
    expect(contrast(bar, colors.background)).toBeGreaterThanOrEqual(1.5);
    expect(contrast(bar, colors.surface)).toBeGreaterThanOrEqual(1.5);
  });
});
