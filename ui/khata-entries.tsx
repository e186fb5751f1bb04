/*
 * Draws a party's account as a column of cards, or one muted line when there are no rows. The list
 * passes its labels, owed column and press handler on to every card unchanged. Each card asks
 * `khataColumn` once which side its amount stands on; that answer picks the figure and its label
 * and, compared with `owedColumn`, the icon and colours. Nothing is sorted or summed here.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import type { KhataColumn, KhataRow } from '@/books/khata';
import { rupees } from '@/books/money';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { Appear } from './appear';
import { khataCaption, khataColumn, entryTypeText } from './khata-rows';
import { PressScale } from './press-scale';
import { badgeStyle, rowCard } from './style-kit';
import { colors, size, spacing } from './theme';

export type KhataEntriesProps = {
  /** Shown in the order given; the books give them newest first. */
  rows: KhataRow[];
  diyaLabel: string;
  liyaLabel: string;
  /** The column whose amounts raise what the party owes, or what is owed to it. */
  owedColumn: KhataColumn;
  /** Without it the rows are not pressable. */
  onOpen?: (uuid: string) => void;
};

/**
 * The amount keeps its width, up to 45% of the card, and the words take what is left, so a long
 * caption wraps or is cut instead of squeezing the figure.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  card: rowCard,
  reversed: { opacity: 0.5 },
  owed: badgeStyle(size.touchMin - 16, (size.touchMin - 16) / 2, colors.dangerSoft),
  lowers: badgeStyle(size.touchMin - 16, (size.touchMin - 16) / 2, colors.successSoft),
  words: { flex: 1, minWidth: 0 },
  amount: { alignItems: 'flex-end', flexShrink: 0, maxWidth: '45%' },
});

function Entry({ row, diyaLabel, liyaLabel, owedColumn, onOpen }: { row: KhataRow } & Omit<KhataEntriesProps, 'rows'>) {
  const { t } = useTranslation();
  // With `owedColumn` 'diya', a row whose `diya` is 500 counts as owed and gets the payable ink;
  // one whose `diya` is zero falls to `liya` and gets the receivable ink, even if both amounts are
  // zero.
  const column = khataColumn(row);
  const owed = column === owedColumn;
  const ink = owed ? colors.payable : colors.receivable;
  const body = (
    <>
      <View style={owed ? styles.owed : styles.lowers}>
        <AppIcon name={owed ? 'owedMore' : 'owedLess'} size={size.icon - 6} weight="bold" color={ink} />
      </View>
      <View style={styles.words}>
        <AppText variant="bodyLarge" numberOfLines={1}>
          {entryTypeText(row.type, t)}
        </AppText>
        <AppText variant="caption" color={colors.textMuted} numberOfLines={2} testID={`entry-caption-${row.uuid}`}>
          {khataCaption(row, t)}
        </AppText>
      </View>
      <View style={styles.amount}>
        <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
          {column === 'diya' ? diyaLabel : liyaLabel}
        </AppText>
        <AppText variant="bodyLarge" color={ink} numberOfLines={1} testID={`entry-amount-${row.uuid}`}>
          {`₹${rupees(row[column])}`}
        </AppText>
      </View>
    </>
  );
  // A reversed entry keeps its place and its figure and is only dimmed; it still opens when
  // `onOpen` is given.
  const look = [styles.card, row.reversed && styles.reversed];
  return (
    <View testID={`entry-${row.uuid}`}>
      {onOpen ? (
        <PressScale accessibilityRole="button" onPress={() => onOpen(row.uuid)} style={look} testID={`open-${row.uuid}`}>
          {body}
        </PressScale>
      ) : (
        <View style={look}>{body}</View>
      )}
    </View>
  );
}

/** One party's running account, a card per entry with its amount under the given or the received column. */
export function KhataEntries({ rows, ...rest }: KhataEntriesProps) {
  const { t } = useTranslation();
  if (rows.length === 0) {
    return (
      <AppText color={colors.textMuted} center testID="khata-empty">
        {t('khata.empty')}
      </AppText>
    );
  }
  // The uuid ties a card to its entry, so it must be unique in `rows`; keyed by index, a new entry
  // at the top would shift every card onto another row.
  return (
    <View style={styles.list} testID="khata-entries">
      {rows.map((row, index) => (
        <Appear key={row.uuid} index={index}>
          <Entry row={row} {...rest} />
        </Appear>
      ))}
    </View>
  );
}
