/*
 * Holds the icon map to a written-out list of names and drawings, and checks how AppIcon draws
 * them and that the font names exist. Each name in the list is rendered through AppIcon and
 * recognised by the class name of the glyph that comes out.
 */
import * as Baloo from '@expo-google-fonts/baloo-2';
import { render, screen } from '@testing-library/react-native';

import { AppIcon } from '@/ui/app-icon';
import { fontFamily, icons, type IconName } from '@/ui/theme';

// Name → the icon set's own drawing, in the order the icon map lists them.
const GLYPHS: [IconName, string][] = [
  ['today', 'sun-horizon'],
  ['customers', 'users'],
  ['purchase', 'shopping-bag'],
  ['accounts', 'receipt'],
  ['more', 'dots-three-circle'],
  ['milk', 'drop'],
  ['animal', 'cow'],
  ['product', 'cheese'],
  ['payment', 'currency-inr'],
  ['bill', 'receipt'],
  ['bank', 'bank'],
  ['delivery', 'moped'],
  ['print', 'printer'],
  ['mic', 'microphone'],
  ['call', 'phone'],
  ['add', 'plus'],
  ['language', 'translate'],
  ['success', 'check-circle'],
  ['error', 'x-circle'],
  ['warning', 'warning-circle'],
  ['syncDone', 'cloud-check'],
  ['syncPending', 'cloud-arrow-up'],
  ['syncOffline', 'cloud-slash'],
  ['back', 'arrow-left'],
  ['next', 'arrow-right'],
  ['search', 'magnifying-glass'],
  ['minus', 'minus'],
  ['evening', 'moon'],
  ['upi', 'qr-code'],
  ['logout', 'sign-out'],
  ['dairy', 'storefront'],
  ['owedMore', 'arrow-up-right'],
  ['owedLess', 'arrow-down-left'],
  ['report', 'chart-bar'],
  ['calendar', 'calendar'],
  ['festival', 'gift'],
  ['backup', 'cloud-arrow-down'],
  ['vaccine', 'syringe'],
  ['expense', 'wallet'],
  ['pdf', 'file-pdf'],
  ['excel', 'file-xls'],
  ['whatsapp', 'whatsapp-logo'],
  ['reminder', 'bell'],
  ['up', 'arrow-up'],
  ['down', 'arrow-down'],
];

describe('icon map', () => {
  it('has the 45 names in order', () => {
    // Object.keys gives string keys in the order they were written, so a moved icon fails as well
    // as a missing one. A new icon needs its line in GLYPHS at the same place.
    expect(Object.keys(icons)).toEqual(GLYPHS.map(([name]) => name));
  });

  it.each(GLYPHS)('%s draws %s', (name, glyph) => {
    render(<AppIcon name={name} color="#2E2A6B" weight="duotone" testID="glyph" />);
    // For 'milk' the expected class is drop-duotone__svg-icon-phosphor: the drawing's name, then
    // the weight asked for.
    expect(screen.getByTestId('glyph', { includeHiddenElements: true }).props.className).toBe(
      `${glyph}-duotone__svg-icon-phosphor`,
    );
  });

  it('hides its glyph from screen readers, in a box of the icon size', () => {
    render(<AppIcon name="milk" color="#2E2A6B" size={20} testID="glyph" />);
    expect(screen.queryByTestId('glyph')).toBeNull();
    const box = screen.getByTestId('glyph', { includeHiddenElements: true }).parent;
    let node = box;
    // The hiding is done by a box around the glyph, so the walk goes up to the nearest one marked
    // aria-hidden. If there were none, node would end as null and the style check would fail.
    while (node && node.props['aria-hidden'] !== true) node = node.parent;
    expect(node?.props.style).toEqual({ width: 20, height: 20 });
  });

  it('accounts and bill share one glyph', () => {
    // The very same component, not just a look-alike.
    expect(icons.accounts).toBe(icons.bill);
  });

  it('draws at the normal icon size unless told otherwise', () => {
    render(<AppIcon name="add" color="#F59E0B" testID="glyph" />);
    // No size is given here, so 28 is AppIcon's own default.
    expect(screen.getByTestId('glyph', { includeHiddenElements: true }).props).toMatchObject({ width: 28, color: '#F59E0B' });
  });
});

it('the type faces are the names the font package exports for loading', () => {
  // A face is loaded by its export name, so a misspelt one would have nothing to load.
  for (const face of Object.values(fontFamily)) expect(Baloo).toHaveProperty(face);
});
