/*
 * Lets the user rearrange the stored customers, by a sort chip or by arrows on each row, and saves
 * the new order. Rows come from the local store until the first change; from then on the list held
 * in screen state is drawn, moved and saved. Sorting and moving only change that state, and
 * nothing is written before Save. After a successful save, or when there was nothing to save, the
 * screen goes back.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { listCustomers, type CustomerView } from '@/books/customers';
import { saveRouteOrder } from '@/books/runs';
import { movedCustomer, ROUTE_SORTS, sortedCustomers, type RouteSort } from '@/frame/route-order';
import { useRouteBack } from '@/frame/route-user';
import { signedIn } from '@/frame/signed-in';
import { useAction, useLocal } from '@/sync/accessors';
import { AppIcon } from '@/ui/app-icon';
import { AppText } from '@/ui/app-text';
import { Chips } from '@/ui/chips';
import { BigButton, RouteScreen } from '@/ui/route-kit';
import { size, spacing, sunlightColors as sun } from '@/ui/theme';

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
    borderBottomWidth: size.borderWidth,
    borderBottomColor: sun.border,
  },
  place: { minWidth: 32 },
  name: { flex: 1, minWidth: 0 },
  arrow: { width: size.touchMin, height: size.touchMin, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.3 },
});

/**
 * This runs while the module loads, above the component itself. It works because function
 * declarations are hoisted; a `const` component declared below would not exist yet.
 */
export default signedIn(RouteOrder);

/**
 * One arrow button of a row. `disabled` goes to the fading, the accessibility state and the press
 * handling together, so what is seen, announced and possible agree.
 */
function Arrow({ up, disabled, onPress, testID }: { up: boolean; disabled: boolean; onPress: () => void; testID: string }) {
  const { t } = useTranslation();
  return (
    <Pressable
      style={[styles.arrow, disabled && styles.faded]}
      accessibilityRole="button"
      accessibilityLabel={t(up ? 'route.moveUp' : 'route.moveDown')}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
    >
      <AppIcon name={up ? 'up' : 'down'} size={size.icon} weight="bold" color={sun.text} />
    </Pressable>
  );
}

function RouteOrder() {
  const { t } = useTranslation();
  const { run, busy } = useAction();
  const stored = useLocal(['route-order'], (db) => listCustomers(db));
  // Null means untouched, which is different from an empty list: Save skips the write on null.
  const [arranged, setArranged] = useState<CustomerView[] | null>(null);
  // Only marks the chosen chip. The order itself is in `arranged`.
  const [sort, setSort] = useState<RouteSort | null>(null);
  // While the store is still loading this is an empty list, so no rows are drawn.
  const shown = arranged ?? stored.data ?? [];

  const back = useRouteBack();

  // Sorts the stored list, not the arranged one, so picking a chip drops earlier arrow moves.
  function choose(value: string) {
    // The chips are built from ROUTE_SORTS, so the plain string they report is one of its values.
    const v = value as RouteSort;
    setSort(v);
    setArranged(sortedCustomers(stored.data ?? [], v));
  }

  // Takes a row's index in `shown` and a step: move(2, -1) asks for the third row to go one place
  // up. The first move starts from the stored list and makes it the arranged one. Without a new
  // list from movedCustomer the state stays as it is.
  function move(i: number, d: -1 | 1) {
    const next = movedCustomer(shown, i, d);
    if (next) setArranged(next);
  }

  async function save() {
    // A rejected write leaves the function here, so back() is not reached.
    if (arranged) await run((ctx) => saveRouteOrder(ctx, arranged));
    back();
  }

  // The end rows have nowhere to go: with three rows, up is disabled on index 0 and down on index
  // 2. A single row has both disabled.
  return (
    <RouteScreen
      testID="route-order"
      title={t('route.order')}
      onBack={back}
      footer={
        <BigButton
          label={t('common.save')}
          icon="success"
          tone="go"
          disabled={busy}
          // A failed save shows nothing: the arranged list stays and Save is enabled again.
          onPress={() => void save().catch(() => undefined)}
          testID="save-order"
        />
      }
    >
      <AppText variant="body" color={sun.textMuted}>
        {t('order.hint')}
      </AppText>
      <Chips options={ROUTE_SORTS.map((s) => ({ value: s, label: t(`order.${s}`) }))} value={sort} onChange={choose} testID="sort" />
      <View>
        {shown.map((c, i) => (
          <View key={c.uuid} style={styles.row} testID={`order-${i}`}>
            <AppText variant="bodyLarge" color={sun.textMuted} style={styles.place}>
              {String(i + 1)}
            </AppText>
            <View style={styles.name}>
              <AppText variant="bodyLarge" color={sun.text} numberOfLines={1} testID={`order-${i}-name`}>
                {c.name}
              </AppText>
              {c.code ? (
                <AppText variant="caption" color={sun.textMuted}>
                  {c.code}
                </AppText>
              ) : null}
            </View>
            <Arrow up disabled={i === 0} onPress={() => move(i, -1)} testID={`up-${i}`} />
            <Arrow up={false} disabled={i === shown.length - 1} onPress={() => move(i, 1)} testID={`down-${i}`} />
          </View>
        ))}
      </View>
    </RouteScreen>
  );
}
