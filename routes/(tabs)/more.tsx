import { useTranslation } from 'react-i18next';

import { Screen } from '@/ui/screen';

export default function MoreScreen() {
  const { t } = useTranslation();
  return <Screen title={t('tabs.more')} icon="more" testID="more-screen" />;
}
