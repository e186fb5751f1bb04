/*
 * Lists the available reports as cards, and pressing one opens the report screen with that name as
 * its route parameter.
 */
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { REPORT_NAMES } from '@/books/reports';
import { REPORT_ICONS } from '@/frame/reports';
import { useGoBack } from '@/frame/go-back';
import { signedIn } from '@/frame/signed-in';
import { Appear } from '@/ui/appear';
import { ChoiceCard } from '@/ui/choice-card';
import { FormScreen } from '@/ui/form-screen';
import { spacing } from '@/ui/theme';

const styles = StyleSheet.create({ list: { gap: spacing.sm } });

export default signedIn(ReportsScreen);

/**
 * REPORT_NAMES drives everything, including the order. A name added there also needs an entry in
 * REPORT_ICONS and translations under reports.names and reports.desc. The cards act as links, so
 * none is ever drawn as selected. The index passed to Appear is the card's position in the list.
 */
function ReportsScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const goBack = useGoBack('/hisaab');
  return (
    <FormScreen icon="report" title={t('reports.title')} onBack={goBack} testID="reports-screen">
      <View style={styles.list}>
        {REPORT_NAMES.map((name, index) => (
          <Appear key={name} index={index}>
            <ChoiceCard
              icon={REPORT_ICONS[name]}
              label={t(`reports.names.${name}`)}
              hint={t(`reports.desc.${name}`)}
              selected={false}
              onPress={() => router.push({ pathname: '/reports/[name]', params: { name } })}
              testID={`report-${name}`}
            />
          </Appear>
        ))}
      </View>
    </FormScreen>
  );
}
