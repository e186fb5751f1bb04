/*
 * Takes a mobile number and asks for a sign-in code to be sent to it. The typed text is checked on
 * submit, and a bad number stops there with a message under the field. A good one is cleaned and
 * sent, and only a successful request opens the code screen, which gets the number as a route
 * parameter.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useRequestOtp } from '@/server/sign-in-calls';
import { cleanMobile, isMobile } from '@/sync/ids';
import { Button } from '@/ui/button';
import { useErrorMessage } from '@/ui/error-message';
import { FormScreen } from '@/ui/form-screen';
import { MobileField } from '@/ui/text-field';

export default function LoginScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const errorText = useErrorMessage();
  const requestOtp = useRequestOtp();
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | undefined>();

  function send() {
    if (!isMobile(typed)) {
      setError(t('login.mobileError'));
      return;
    }
    // One cleaned value goes to both the request and the route, so the next screen verifies the
    // same number the code was requested for.
    const mobile = cleanMobile(typed);
    setError(undefined);
    requestOtp.start(mobile, {
      onSuccess: () => router.push({ pathname: '/otp', params: { mobile } }),
      onFailure: (e) => setError(errorText(e)),
    });
  }

  return (
    <FormScreen
      icon="milk"
      title={t('login.title')}
      subtitle={t('login.subtitle')}
      testID="login"
      footer={
        <Button
          label={t('login.sendOtp')}
          icon="next"
          variant="accent"
          large
          disabled={requestOtp.pending}
          onPress={send}
          testID="send-otp"
        />
      }
    >
      <MobileField
        label={t('login.mobile')}
        autoFocus
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={send}
        error={error}
        testID="mobile"
      />
    </FormScreen>
  );
}
