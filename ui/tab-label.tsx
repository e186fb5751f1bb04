import { useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, type ColorValue } from 'react-native';

import { fontFamily, fontSize, textVariants } from './theme';

/** The smallest share of the caption size a tab's label shrinks to. */
export const TAB_LABEL_MIN_SCALE = 0.7;

const styles = StyleSheet.create({
  // The caption's line height whatever the size: the tab bar keeps its height.
  label: { fontFamily: fontFamily.medium, lineHeight: textVariants.caption.lineHeight, textAlign: 'center' },
});

/**
 * A bottom tab's label on one line, shrunk from the caption size until it
 * fits its tab: five tabs leave "Customers" about 62 dp on a 360 dp phone,
 * where it takes 77 at the caption size. The phone shrinks it itself; the
 * browser has no such text fitting, so there the label is measured once drawn
 * and drawn again at the size that fits.
 */
export function TabLabel(props: { color: ColorValue; children: string }) {
  // Measured afresh, from the full size, when the window's width changes.
  const { width } = useWindowDimensions();
  return <FittedLabel key={width} {...props} />;
}

function FittedLabel({ color, children }: { color: ColorValue; children: string }) {
  const [scale, setScale] = useState(1);
  const ref = useRef<Text>(null);

  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || node.clientWidth === 0) return;
    // The text's width at the full size, from its width at the size drawn.
    const natural = node.scrollWidth / scale;
    const fits = Math.max(TAB_LABEL_MIN_SCALE, Math.min(1, Math.floor((node.clientWidth / natural) * 100) / 100));
    if (fits !== scale) setScale(fits);
  }, [children, scale]);

  return (
    <Text
      ref={ref}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={TAB_LABEL_MIN_SCALE}
      style={[styles.label, { color, fontSize: fontSize.caption * scale }]}
    >
      {children}
    </Text>
  );
}
