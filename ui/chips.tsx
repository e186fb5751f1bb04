import { Platform, ScrollView, StyleSheet } from 'react-native';

import { AppText } from './app-text';
import { partId } from './control-id';
import { PressScale } from './press-scale';
import { colors, radius, size, spacing } from './theme';

export type ChipOption = { value: string; label: string };

/**
 * What a screen reader needs of one option of a choice: a button, its label,
 * and whether it is the chosen one. The browser build drops
 * `accessibilityState`, and browsers ignore a selected state on a button:
 * there the chosen option is a pressed button.
 */
export function choiceA11y(label: string, selected: boolean) {
  return {
    accessibilityRole: 'button',
    accessibilityLabel: label,
    accessibilityState: { selected },
    ...(Platform.OS === 'web' ? { 'aria-pressed': selected } : null),
  } as const;
}

const styles = StyleSheet.create({
  row: { gap: spacing.sm, paddingVertical: spacing.xs },
  chip: {
    minHeight: size.touchMin,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.accent },
  plain: { backgroundColor: colors.primarySoft },
});

type Props = {
  options: readonly ChipOption[];
  /** The chosen value; one that matches no option chooses nothing. */
  value: string | null;
  onChange: (value: string) => void;
  testID?: string;
};

/** A sideways-scrolling row of pills. The screen holds the choice; a press reports the chip, chosen or not. */
export function Chips({ options, value, onChange, testID }: Props) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID={testID}
    >
      {options.map((option) => {
        const chosen = option.value === value;
        return (
          <PressScale
            key={option.value}
            {...choiceA11y(option.label, chosen)}
            onPress={() => onChange(option.value)}
            style={[styles.chip, chosen ? styles.chosen : styles.plain]}
            testID={partId(testID, option.value)}
          >
            <AppText variant="bodyLarge" color={chosen ? colors.textOnAccent : colors.primary}>
              {option.label}
            </AppText>
          </PressScale>
        );
      })}
    </ScrollView>
  );
}
