// A slip drawn with the app's own typeface, for picture printing: the host
// captures it and the printer gets the picture, so Devanagari prints on any
// printer whatever fonts it holds.
import type { Ref } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/app-text';
import { colors, fontFamily } from '@/ui/theme';

import type { Slip, SlipLine } from './layouts';

export type SlipViewProps = {
  slip: Slip;
  /** The paper's printable dots; the drawing is sized so its capture is about that many pixels wide. */
  dots: number;
  /** The paper block, which the host captures. */
  ref?: Ref<View>;
};

const LINE_HEIGHT = 1.45;
const ROW_GAP = 4;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  rowLeft: { flex: 1, marginRight: ROW_GAP },
  // Android draws a dashed border reliably only on all four sides, so the
  // rule is the top edge of a dashed box, clipped to one unit.
  ruleClip: { height: 1, overflow: 'hidden' },
  ruleBox: { height: 2, borderWidth: 1, borderStyle: 'dashed', borderColor: colors.slipInk },
});

function face(size: number, family: string) {
  return { fontSize: size, lineHeight: size * LINE_HEIGHT, fontFamily: family };
}

function Line({ line, font }: { line: SlipLine; font: number }) {
  const ink = colors.slipInk;
  switch (line.kind) {
    case 'title':
      return (
        <AppText color={ink} center style={face(font * 1.5, fontFamily.bold)}>
          {line.text}
        </AppText>
      );
    case 'center':
      return (
        <AppText color={ink} center style={face(font, fontFamily.medium)}>
          {line.text}
        </AppText>
      );
    case 'text':
      return (
        <AppText color={ink} style={face(font, fontFamily.medium)}>
          {line.text}
        </AppText>
      );
    case 'row': {
      const text = face(font, line.bold ? fontFamily.bold : fontFamily.medium);
      return (
        <View style={styles.row}>
          <AppText color={ink} numberOfLines={1} style={[text, styles.rowLeft]}>
            {line.left}
          </AppText>
          <AppText color={ink} style={text}>
            {line.right}
          </AppText>
        </View>
      );
    }
    case 'rule':
      return (
        <View style={[styles.ruleClip, { marginVertical: font / 3 }]}>
          <View style={styles.ruleBox} />
        </View>
      );
    case 'space':
      return <View style={{ height: font }} />;
  }
}

export function SlipView({ slip, dots, ref }: SlipViewProps) {
  const width = dots / PixelRatio.get();
  const font = width / 15;
  return (
    <View
      ref={ref}
      // The capture needs a native view of its own; a plain layout view may be flattened away.
      collapsable={false}
      style={{ width, padding: font / 3, backgroundColor: colors.slipPaper }}
    >
      {slip.lines.map((line, i) => (
        <Line key={i} line={line} font={font} />
      ))}
    </View>
  );
}
