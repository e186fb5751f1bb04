import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { EmptyState } from '@/ui/empty-state';
import { FormScreen } from '@/ui/form-screen';

/**
 * Any address the app does not have (an old link, a mistyped deep link): the
 * app's own page in its language and colours, with the way back to Today.
 * Today's own guard sends a signed-out user on to the login screen.
 */
export default function NotFoundScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  return (
    <FormScreen icon="dairy" title={t('app.name')} testID="not-found">
      <EmptyState
        icon="search"
        title={t('app.notFoundTitle')}
        body={t('app.notFoundBody')}
        actionLabel={t('app.notFoundBack')}
        actionIcon="today"
        onAction={() => router.replace('/')}
        testID="not-found-empty"
      />
    </FormScreen>
  );
}
