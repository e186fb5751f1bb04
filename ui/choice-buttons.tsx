import { useTranslation } from 'react-i18next';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

import type { MilkType } from '@/books/kinds';

import { Button } from './button';
import type { IconName } from './theme';

type Props<T extends string | number> = {
  options: readonly T[];
  /** The chosen option; none is chosen for null. */
  value: T | null;
  label: (option: T) => string;
  /** One icon for all, or each option's own. */
  icon?: IconName | ((option: T) => IconName);
  onChange: (option: T) => void;
  /** Each option's id is this, "-" and the option. */
  testID: string;
  /** The row's layout, and each option's share of it: the screen's own. */
  style?: StyleProp<ViewStyle>;
  optionStyle?: StyleProp<ViewStyle>;
};

/** One choice among a few, as a row of buttons: the chosen one is drawn and announced as selected. */
export function ChoiceButtons<T extends string | number>({ options, value, label, icon, onChange, testID, style, optionStyle }: Props<T>) {
  return (
    <View style={style}>
      {options.map((option) => (
        <Button
          key={option}
          label={label(option)}
          icon={typeof icon === 'function' ? icon(option) : icon}
          selected={option === value}
          onPress={() => onChange(option)}
          style={optionStyle}
          testID={`${testID}-${option}`}
        />
      ))}
    </View>
  );
}

type MilkProps = Pick<Props<MilkType>, 'value' | 'onChange' | 'style' | 'optionStyle'> & { milkTypes: readonly MilkType[] };

/** The dairy's milk types to choose from (ids "milk-" and the type); nothing when it keeps one. */
export function MilkTypeButtons({ milkTypes, ...rest }: MilkProps) {
  const { t } = useTranslation();
  if (milkTypes.length < 2) return null;
  return <ChoiceButtons options={milkTypes} label={(m) => t(`milk.${m}`)} icon="animal" testID="milk" {...rest} />;
}
