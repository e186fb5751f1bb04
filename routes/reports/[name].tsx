/*
 * Shows one report, picked by the route's name parameter, with its summary, totals, chart and
 * table, and hands it over as PDF, CSV, WhatsApp text or print. The name, range and grouping
 * become a request whose path is both the query key and the address fetched, so choosing another
 * chip leads to another query. Screen and exports are built from the same loaded data, but the
 * table may be cut short while the exports receive the whole report. All four exports pass through
 * handOver, which turns failures into alerts.
 */
import { useQuery } from '@tanstack/react-query';
import * as Linking from 'expo-linking';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  chartBars,
  formatValue,
  isNegative,
  periodText,
  pointLabel,
  reportCsv,
  reportHtml,
  reportShareText,
  summaryText,
  totalLabel,
  totalShown,
  type ReportData,
} from '@/books/reports';
import {
  FIRST_ROWS,
  chartOrientation,
  dairyName,
  exportBaseName,
  firstRange,
  groupings,
  rangeChoices,
  reportOf,
  reportRequest,
} from '@/frame/reports';
import { useParamText } from '@/frame/route-param';
import { useGoBack } from '@/frame/go-back';
import { signedIn } from '@/frame/signed-in';
import { printHtml, sharePdf, shareTextFile, type Handover } from '@/messages/share';
import { whatsappShareLink } from '@/messages/texts';
import { useAuth } from '@/server/auth';
import { api } from '@/server/client';
import { queryKeys } from '@/server/query-keys';
import { showAlert } from '@/ui/alert';
import { AppText } from '@/ui/app-text';
import { BarChart } from '@/ui/bar-chart';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { Chips } from '@/ui/chips';
import { ErrorState } from '@/ui/error-state';
import { FormScreen } from '@/ui/form-screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors, spacing } from '@/ui/theme';

/**
 * Header and body rows are laid out separately, so fixed widths are what keep their columns in
 * line. A report with five columns is 150 + 4 × 108 = 582 wide and scrolls sideways.
 */
const FIRST_WIDTH = 150;
const CELL_WIDTH = 108;
/**
 * Column types aligned left. The others go right, so that figures line up at their ends.
 */
const LEFT_TYPES = ['text', 'date', 'month'];

/**
 * Two tiles at 48% leave 4% of the row for the gap between them. flexGrow stretches a lone last
 * tile across the full width.
 */
const styles = StyleSheet.create({
  summary: { backgroundColor: colors.accentSoft },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: { width: '48%', flexGrow: 1, gap: spacing.xs },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1 },
  row: { flexDirection: 'row' },
  head: { backgroundColor: colors.primary },
  odd: { backgroundColor: colors.surfaceAlt },
  cell: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
});

export default signedIn(ReportScreen);

/**
 * Draws the header and rows from the report's own column list, so a new column needs a translation
 * under reports.col but no layout change. Cells are read by column key, and the caller handles a
 * report without rows.
 */
function ReportTable({ report, all }: { report: ReportData; all: boolean }) {
  const { t, i18n } = useTranslation();
  // A display cut only; the report object itself is left whole.
  const rows = all ? report.rows : report.rows.slice(0, FIRST_ROWS);
  const width = (i: number) => ({ width: i === 0 ? FIRST_WIDTH : CELL_WIDTH });
  const align = (type: string) => (LEFT_TYPES.includes(type) ? 'left' : 'right') as 'left' | 'right';
  // Rows are keyed by position because no identifying field is known for every report. Striping
  // starts at the second row: indexes 1, 3 and 5 get the tinted background.
  return (
    <ScrollView horizontal testID="report-table">
      <View>
        <View style={[styles.row, styles.head]}>
          {report.columns.map((c, i) => (
            <View key={c.key} style={[styles.cell, width(i)]}>
              <AppText variant="caption" color={colors.textOnPrimary} style={{ textAlign: align(c.type) }} numberOfLines={2}>
                {t(`reports.col.${c.key}`)}
              </AppText>
            </View>
          ))}
        </View>
        {rows.map((row, index) => (
          <View key={index} style={[styles.row, index % 2 === 1 && styles.odd]} testID={`report-row-${index}`}>
            {report.columns.map((c, i) => (
              <View key={c.key} style={[styles.cell, width(i)]}>
                <AppText
                  variant="caption"
                  numberOfLines={2}
                  color={isNegative(row[c.key]) ? colors.danger : colors.text}
                  style={{ textAlign: align(c.type) }}
                >
                  {formatValue(row[c.key], c.type, t, i18n.language)}
                </AppText>
              </View>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

function ReportScreen() {
  const { t, i18n } = useTranslation();
  const goBack = useGoBack('/reports');
  const name = reportOf(useParamText('name'));
  const tenantName = useAuth((s) => s.tenant?.name);
  // The starting range depends on the report and is worked out once, on mount.
  const [range, setRange] = useState(() => firstRange(name));
  // Holds day even for a report without groupings, where no chip shows it; reportRequest receives
  // it either way.
  const [by, setBy] = useState('day');
  const [all, setAll] = useState(false);
  const request = reportRequest(name, range, by);
  // Keyed by path, so returning to a range viewed less than 30 seconds ago can reuse the cached
  // answer without a new fetch.
  const report = useQuery({
    queryKey: queryKeys.report(request.path),
    // The cast is a promise to the type checker only; nothing here checks the shape of the answer
    // at run time.
    queryFn: () => api.get(request.path) as Promise<ReportData>,
    staleTime: 30_000,
  });
  const language = i18n.language;
  const data = report.data;

  // Takes a function, not a promise, so that building the HTML or CSV also happens inside the try.
  // An error thrown there ends in the same alert as a failed share. A result of unavailable gets
  // its own message, and other results stay silent.
  async function handOver(make: () => Promise<Handover>) {
    try {
      const result = await make();
      if (result === 'unavailable') showAlert(t('errors.noShare'));
    } catch {
      showAlert(t('reports.exportError'));
    }
  }

  // null until data exists. The buttons are drawn only in the branch that has data, so their
  // optional calls find a real object.
  const exports = data
    ? {
        pdf: () => handOver(() => sharePdf(reportHtml(data, t, language, dairyName(tenantName)), exportBaseName(request))),
        excel: () =>
          handOver(() => shareTextFile(`${exportBaseName(request)}.csv`, reportCsv(data, t, language), 'text/csv')),
        whatsapp: () =>
          handOver(async () => {
            // A rejected openURL, for instance when no app can handle the link, falls through to
            // handOver's catch.
            await Linking.openURL(whatsappShareLink(reportShareText(data, t, language, dairyName(tenantName))));
            // openURL does not answer with a Handover value, so one is supplied here to satisfy
            // handOver and raise no alert.
            return 'shared';
          }),
        print: () => handOver(() => printHtml(reportHtml(data, t, language, dairyName(tenantName)))),
      }
    : null;

  // An empty list from either helper hides its row of chips, so a report without ranges or
  // groupings shows none.
  const ranges = rangeChoices(name);
  const groups = groupings(name);

  let body;
  // The chips are drawn outside body, so the user can still pick another range while a report is
  // loading or has failed.
  if (report.isError) body = <ErrorState error={report.error} onRetry={() => void report.refetch()} />;
  else if (!data) body = <SkeletonList rows={4} />;
  else {
    const points = data.chart?.points ?? [];
    // A missing unit is treated as money, as is the unit money; a chart with any other unit has
    // its values formatted as litres.
    const chartUnit = data.chart?.unit;
    // The show-all button needs both a cut table and more rows than FIRST_ROWS, so a report with
    // exactly FIRST_ROWS rows shows no button. Its count is the full number of rows, not the
    // number hidden.
    body = (
      <>
        <Card style={styles.summary} testID="report-summary">
          <AppText variant="bodyLarge">{summaryText(data, t)}</AppText>
        </Card>
        <View style={styles.tiles}>
          {Object.entries(data.totals ?? {}).map(([key, value]) => (
            <Card key={key} style={styles.tile} testID={`total-${key}`}>
              <AppText
                variant="title"
                numberOfLines={1}
                adjustsFontSizeToFit
                color={isNegative(value) ? colors.danger : colors.text}
              >
                {totalShown(key, value, t, language)}
              </AppText>
              <AppText variant="caption" color={colors.textMuted}>
                {totalLabel(key, t)}
              </AppText>
            </Card>
          ))}
        </View>
        {points.length > 0 ? (
          <Card>
            <BarChart
              bars={chartBars(points)}
              orientation={chartOrientation(data)}
              formatLabel={(label) => pointLabel(label, t, language)}
              formatValue={(value) => formatValue(value, !chartUnit || chartUnit === 'money' ? 'money' : 'litres', t, language)}
              testID="report-chart"
            />
          </Card>
        ) : null}
        <View style={styles.buttons}>
          <Button label={t('reports.pdf')} icon="pdf" variant="secondary" style={styles.button} onPress={() => void exports?.pdf()} testID="export-pdf" />
          <Button label={t('reports.excel')} icon="excel" variant="secondary" style={styles.button} onPress={() => void exports?.excel()} testID="export-excel" />
        </View>
        <View style={styles.buttons}>
          <Button label={t('reports.whatsapp')} icon="whatsapp" variant="secondary" style={styles.button} onPress={() => void exports?.whatsapp()} testID="export-whatsapp" />
          <Button label={t('reports.print')} icon="print" variant="secondary" style={styles.button} onPress={() => void exports?.print()} testID="export-print" />
        </View>
        {data.rows.length === 0 ? (
          <AppText color={colors.textMuted} testID="report-empty">
            {t('reports.noRows')}
          </AppText>
        ) : (
          <ReportTable report={data} all={all} />
        )}
        {!all && data.rows.length > FIRST_ROWS ? (
          <Button
            label={t('reports.showAll', { count: data.rows.length })}
            variant="secondary"
            onPress={() => setAll(true)}
            testID="show-all"
          />
        ) : null}
      </>
    );
  }

  // The title comes from the report name and is there at once, while the period line waits for
  // data because it is derived from the loaded report.
  return (
    <FormScreen
      icon="report"
      title={t(`reports.names.${name}`)}
      subtitle={data ? periodText(data, t, language) : undefined}
      onBack={goBack}
      testID="report-screen"
    >
      {ranges.length > 0 ? (
        <Chips
          options={ranges.map((r) => ({ value: r, label: t(`reports.ranges.${r}`) }))}
          value={range}
          onChange={(value) => {
            setRange(value);
            // A new range starts with the short table again, so a long report is not drawn in full
            // until asked for.
            setAll(false);
          }}
          testID="range"
        />
      ) : null}
      {groups.length > 0 ? (
        <Chips
          options={groups.map((g) => ({ value: g, label: t(`reports.by.${g}`) }))}
          value={by}
          onChange={setBy}
          testID="group-by"
        />
      ) : null}
      {body}
    </FormScreen>
  );
}
