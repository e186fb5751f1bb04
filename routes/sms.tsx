/*
 * Shows the SMS queue with today's count against the daily limit, and lets the user change that
 * limit, retry failed messages or clear the list. The queue, the limit and the actions on them
 * come from one shared store, so the screen keeps only the mode and the text being typed. The
 * counts in the summary card and the choice of footer buttons are both derived from the same queue
 * items. The mode decides whether the top shows a permission button or a notice.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useGoBack } from '@/frame/go-back';
import { signedIn } from '@/frame/signed-in';
import { newestItems, SMS_STATUS_COLORS, smsCounts, typedLimit } from '@/frame/sms';
import { allowSms, smsMode, useSms } from '@/messages/sms';
import { sentToday, type SmsItem } from '@/messages/sms-queue';
import { AppText } from '@/ui/app-text';
import { Badge } from '@/ui/badge';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { FormScreen } from '@/ui/form-screen';
import { TextField } from '@/ui/text-field';
import { colors, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  hero: { gap: spacing.xs },
  list: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  words: { flex: 1, minWidth: 0 },
  foot: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
});

export default signedIn(SmsScreen);

/**
 * One message of the queue. An error is appended to the number on the same caption line; without
 * one the number stands alone. The status picks both the badge's translation key and its colour,
 * so a new status needs an entry in each.
 */
function SmsRow({ item }: { item: SmsItem }) {
  const { t } = useTranslation();
  return (
    <Card style={styles.row} testID={`sms-${item.id}`}>
      <View style={styles.words}>
        <AppText variant="bodyLarge" numberOfLines={1}>
          {item.name}
        </AppText>
        <AppText variant="caption" color={colors.textMuted} testID={`sms-${item.id}-to`}>
          {item.error ? `${item.number} · ${item.error}` : item.number}
        </AppText>
      </View>
      <Badge label={t(`sms.status.${item.status}`)} fill="primarySoft" text={SMS_STATUS_COLORS[item.status]} testID={`sms-${item.id}-status`} />
    </Card>
  );
}

function SmsScreen() {
  const { t } = useTranslation();
  const back = useGoBack('/more');
  // There is no setter: the mode found on the first drawing holds for as long as the screen stays
  // mounted.
  const [mode] = useState(smsMode);
  const items = useSms((s) => s.items);
  const dailyLimit = useSms((s) => s.dailyLimit);
  // Worked out from the store's state by sentToday, where the neighbouring selectors read a field
  // as it is.
  const sent = useSms((s) => sentToday(s));
  const setLimit = useSms((s) => s.setLimit);
  const retryFailed = useSms((s) => s.retryFailed);
  const clearDone = useSms((s) => s.clearDone);
  // Until the user types, the field follows the stored limit (it loads a moment after start).
  const [typed, setTyped] = useState<string | null>(null);
  // `failed` also decides whether the footer offers Retry.
  const counts = smsCounts(items);


  // Both buttons have flex 1. With no failed message only Clear is drawn and it takes the whole
  // width; with one or more the two share it equally.
  const footer = (
    <View style={styles.foot}>
      {counts.failed > 0 ? (
        <Button label={t('sms.retry')} icon="next" variant="accent" onPress={retryFailed} style={styles.half} testID="sms-retry" />
      ) : null}
      <Button label={t('sms.clear')} variant="secondary" onPress={clearDone} style={styles.half} testID="sms-clear" />
    </View>
  );

  // The limit field uses `??`, so a field the user has emptied stays empty: '' is typed text, and
  // only null falls back to the stored limit. Messages are listed in the order newestItems gives,
  // not in the store's own order.
  return (
    <FormScreen icon="bill" title={t('sms.title')} subtitle={t('sms.subtitle')} onBack={back} footer={footer} testID="sms">
      {mode === 'direct' ? (
        <Button label={t('sms.allow')} icon="success" variant="secondary" onPress={() => void allowSms()} testID="sms-allow" />
      ) : (
        <Card tone="accent" testID="sms-app-mode">
          <AppText>{t('sms.appMode')}</AppText>
        </Card>
      )}
      <Card tone="hero" style={styles.hero} testID="sms-today">
        <AppText variant="heading" color={colors.heroText}>
          {t('sms.today', { sent, limit: dailyLimit })}
        </AppText>
        <AppText color={colors.heroMuted}>
          {`${t('sms.queued', { count: counts.queued })} · ${t('sms.failed', { count: counts.failed })}`}
        </AppText>
      </Card>
      <TextField
        label={t('sms.limit')}
        keyboardType="number-pad"
        maxLength={4}
        value={typed ?? String(dailyLimit)}
        onChangeText={setTyped}
        onBlur={() => {
          // The limit is stored when the field loses focus, not on each key: typing 150 would
          // otherwise set 1 and then 15 on the way. A field that was entered and left without
          // typing is still null and writes nothing. The current limit goes along as typedLimit's
          // second argument.
          if (typed !== null) setLimit(typedLimit(typed, dailyLimit));
        }}
        testID="sms-limit"
      />
      <AppText variant="caption" color={colors.textMuted}>
        {t('sms.limitHint')}
      </AppText>
      {items.length === 0 ? (
        <AppText color={colors.textMuted} testID="sms-empty">
          {t('sms.empty')}
        </AppText>
      ) : (
        <View style={styles.list}>
          {newestItems(items).map((item) => (
            <SmsRow key={item.id} item={item} />
          ))}
        </View>
      )}
    </FormScreen>
  );
}
