/*
 * Shows the home screen: a translated title and an icon, without content.
 */
import { useTranslation } from 'react-i18next';

import { Screen } from '@/ui/screen';

export default function HomeRoute() {
  const { t } = useTranslation();
  return <Screen title={t('app.name')} icon="today" testID="home-screen" />;
}
