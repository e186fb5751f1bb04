import { useTranslation } from 'react-i18next';

import { Screen } from '@/ui/screen';

export default function CustomersScreen() {
  const { t } = useTranslation();
  return <Screen title={t('tabs.customers')} icon="customers" testID="grahak-screen" />;
}
