import { useTranslation } from 'react-i18next';

import { Screen } from '@/ui/screen';

export default function AccountsScreen() {
  const { t } = useTranslation();
  return <Screen title={t('tabs.accounts')} icon="accounts" testID="hisaab-screen" />;
}
