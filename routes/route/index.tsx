/*
 * Shows what has to be loaded for one shift of the day and opens the round. The chosen shift keys
 * a local read that brings the loading list and this user's run together; whether that run exists
 * decides if the main button starts one first or goes straight on to the next stop, handing the
 * shift over as a route parameter. For the delivery role the footer carries a log-out that can ask
 * for a second press, and there is no way back; other roles get a back button and the order screen
 * instead.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import type { Shift } from '@/books/kinds';
import { MILK_TYPES } from '@/books/kinds';
import { litres } from '@/books/money';
import { today } from '@/books/refs';
import { currentShift, loadingList, type LoadingSummary } from '@/books/route';
import { currentRun, startRun } from '@/books/runs';
import { ClosedDayText, useClosedDays } from '@/frame/closed-day';
import { logoutPress, logoutWarnings } from '@/frame/more';
import { useRouteBack, useRouteUser } from '@/frame/route-user';
import { signedIn } from '@/frame/signed-in';
import { signOut } from '@/server/auth';
import { useAction, useLocal } from '@/sync/accessors';
import { useSyncStatus } from '@/sync/status';
import { AppText } from '@/ui/app-text';
import { BigButton, RouteLine, RouteScreen } from '@/ui/route-kit';
import { size, spacing, sunlightColors as sun } from '@/ui/theme';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  share: { flex: 1 },
});

/**
 * LoadingList is a hoisted function declaration, so it can be wrapped here above its own text; as
 * a const arrow it would not exist yet.
 */
export default signedIn(LoadingList);

type LoadProduct = LoadingSummary['products'][number];

/**
 * One shared array, so the rows keep the same reference while there is no list; a literal in the
 * JSX would be a new array on each render.
 */
const NO_PRODUCTS: readonly LoadProduct[] = [];

/**
 * The unit is part of the key because one name may be loaded in two units: "Ghee|kg" and
 * "Ghee|jar" stay two rows.
 */
const keyOfProduct = (p: LoadProduct) => `${p.name}|${p.unit}`;

const renderProduct = (p: LoadProduct) => (
  <RouteLine
    icon="product"
    label={p.name}
    value={`${litres(p.quantity)} ${p.unit}`}
    valueVariant="display"
    testID={`load-${p.name}`}
  />
);

function LoadingList() {
  const { t } = useTranslation();
  const router = useRouter();
  const { userId, role, rates } = useRouteUser();
  // Read once, when the screen mounts. Left open past midnight it keeps its first date, so the
  // list, the run and the closed-day check all speak of the same day.
  const [day] = useState(today);
  const [shift, setShift] = useState<Shift>(() => currentShift());
  const { run, busy } = useAction();
  // Not read again for every tap on the next stop above it: only once it shows again.
  const focused = useIsFocused();
  // The key names each input of the read, with the two rates as plain values, so a new shift or a
  // changed rate is a separate read. List and run come in one result, so the button never sees one
  // without the other.
  const read = useLocal(
    ['route-load', day, shift, userId, rates.cow, rates.buffalo],
    async (db) => ({
      list: await loadingList(db, rates, day, shift),
      run: await currentRun(db, day, shift, userId),
    }),
    { enabled: focused },
  );
  const list = read.data?.list;
  // Also false before the first read; the main button stays disabled until the list is there, so
  // that case cannot start a second run.
  const hasRun = !!read.data?.run;
  const rider = role === 'delivery';
  // The run is dated today: on a day the books have closed the server would
  // refuse it, after the rider had set out as if it were started.
  const { isClosed, known: closedKnown } = useClosedDays();
  // Set by a press that met a closed day and not cleared here. The text is tied to the missing run
  // as well, so it goes away on a shift that already has one.
  const [closedShown, setClosedShown] = useState(false);

  const pending = useSyncStatus((s) => s.pending);
  // A rider has no list of refused changes to look at; a log-out erases them all the same.
  const attention = useSyncStatus((s) => s.attention);
  const lost = { unsent: pending, refused: attention };
  // Turned on by a press that only warned. It goes into both log-out helpers, so the next press
  // and the button's wording are decided from the same state.
  const [armed, setArmed] = useState(false);
  const warnings = logoutWarnings(lost, armed);
  const warning = warnings.any;

  const back = useRouteBack('/');

  // Only a missing run is checked against closed days; one that exists is simply continued. The
  // start is awaited, so if it fails the rejection skips the push and the rider stays here.
  async function loaded() {
    if (!hasRun && isClosed(day)) return setClosedShown(true);
    if (!hasRun) await run((ctx) => startRun(ctx, rates, day, shift, userId));
    router.push({ pathname: '/route/next', params: { shift } });
  }

  function logOut() {
    // The warning press signs nobody out: it only arms the next one.
    if (logoutPress(lost, armed) === 'warn') return setArmed(true);
    void signOut();
  }

  // Milk lines are filtered by comparing text with '0.000': cow '12.500' and buffalo '0.000' give
  // one line, for cow. A list with 0 customers shows the nothing-to-load text and leaves the main
  // button disabled, while a list not read yet shows neither.
  return (
    <RouteScreen
      testID="route-load"
      title={t('route.loadTitle')}
      rows={{
        data: list?.products ?? NO_PRODUCTS,
        keyOf: keyOfProduct,
        render: renderProduct,
        gap: spacing.lg,
      }}
      onBack={rider ? undefined : back}
      footer={
        <>
          <ClosedDayText shown={closedShown && !hasRun} color={sun.danger} variant="title" />
          <BigButton
            label={t(hasRun ? 'route.continue' : 'route.loaded')}
            icon="delivery"
            tone="go"
            giant
            disabled={busy || !closedKnown || !list || list.customers === 0}
            // A failed start shows nothing; the button is enabled again.
            onPress={() => void loaded().catch(() => undefined)}
            testID="load-done"
          />
          <View style={styles.row}>
            {rider ? null : (
              <BigButton label={t('route.order')} style={styles.share} onPress={() => router.push('/route/order')} testID="open-order" />
            )}
            <BigButton
              label={t('route.dayEnd')}
              style={styles.share}
              onPress={() => router.push({ pathname: '/route/day-end', params: { shift } })}
              testID="open-day-end"
            />
          </View>
          {rider ? (
            <>
              {warnings.unsent ? (
                <AppText variant="body" color={sun.danger} testID="logout-warning">
                  {t('more.logoutUnsent', { count: pending })}
                </AppText>
              ) : null}
              {warnings.refused ? (
                <AppText variant="body" color={sun.danger} testID="logout-refused">
                  {t('more.logoutRefused', { count: attention })}
                </AppText>
              ) : null}
              <BigButton label={t(warning ? 'more.logoutAnyway' : 'more.logout')} icon="logout" onPress={logOut} testID="logout" />
            </>
          ) : null}
        </>
      }
    >
      <View style={styles.row}>
        {(['morning', 'evening'] as const).map((s) => (
          <BigButton
            key={s}
            label={t(`shift.${s}`)}
            tone={s === shift ? 'go' : 'plain'}
            style={styles.share}
            onPress={() => setShift(s)}
            testID={`shift-${s}`}
          />
        ))}
      </View>
      {/* Under the shifts, not after the list: below the last line it went behind the footer's buttons. */}
      {list && list.customers > 0 ? (
        <AppText variant="bodyLarge" color={sun.textMuted} testID="load-customers">
          {t('customers.count', { count: list.customers })}
        </AppText>
      ) : null}
      {list && list.customers === 0 ? (
        <AppText variant="title" color={sun.textMuted} center testID="nothing-to-load">
          {t('route.nothing')}
        </AppText>
      ) : null}
      {list
        ? MILK_TYPES.filter((m) => list.milk[m] !== '0.000').map((m) => (
            <RouteLine
              key={m}
              icon="animal"
              iconSize={size.iconLg}
              label={t(`milk.${m}`)}
              value={`${litres(list.milk[m])} ${t('common.litreShort')}`}
              valueVariant="display"
              testID={`load-${m}`}
            />
          ))
        : null}
    </RouteScreen>
  );
}
