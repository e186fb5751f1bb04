import { useTranslation } from 'react-i18next';

import { Screen } from '@/ui/screen';

export default function PurchaseScreen() {
  const { t } = useTranslation();
  return <Screen title={t('tabs.purchase')} icon="purchase" testID="kharid-screen" />;
}
