/*
 * Checks the code sent to the number in the route and signs the user in with the reply. Verifying
 * and resending are separate requests that share one error text and one code field. No navigation
 * follows success here: signing in changes the auth state, and the layout around this screen
 * redirects on it.
 */
import { Redirect } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';

import { useGoBack } from '@/frame/go-back';
import { useParamText } from '@/frame/route-param';
import { signIn } from '@/server/auth';
import { useRequestOtp, useVerifyOtp } from '@/server/sign-in-calls';
import { Button } from '@/ui/button';
import { useErrorMessage } from '@/ui/error-message';
import { FormScreen } from '@/ui/form-screen';
import { TextField } from '@/ui/text-field';

/**
 * Anchored at both ends, so "12345" and "12 456" fail. The code stays text throughout, so "012345"
 * passes with its leading zero intact.
 */
const SIX_DIGITS = /^[0-9]{6}$/;

export default function OtpScreen() {
  const mobile = useParamText('mobile');
  // Without a number there is nothing to send or check a code for.
  if (!mobile) return <Redirect href="/login" />;
  // The form is its own component so that its hooks run only once a number is known; a hook after
  // the early return above would break React's rule of a fixed hook order.
  return <OtpForm mobile={mobile} />;
}

function OtpForm({ mobile }: { mobile: string }) {
  const { t } = useTranslation();
  const errorText = useErrorMessage();
  const verifyOtp = useVerifyOtp();
  const requestOtp = useRequestOtp();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();

  const back = useGoBack('/login');

  function verify() {
    if (!SIX_DIGITS.test(code)) {
      setError(t('login.otpError'));
      return;
    }
    setError(undefined);
    verifyOtp.start(
      { mobile, otp: code },
      {
        // The sign-in layout moves on once the state says signed in; a token
        // the phone cannot store leaves the user here, told so.
        onSuccess: (reply) => void signIn(reply).catch(() => setError(t('errors.unknown'))),
        onFailure: (e) => setError(errorText(e)),
      },
    );
  }

  function sendAgain() {
    setError(undefined);
    // An emptied field fails the six-digit check, so the code typed before cannot be submitted by
    // accident after a resend.
    setCode('');
    // Only failure has a handler: a successful resend just leaves the field empty and the error
    // cleared.
    requestOtp.start(mobile, { onFailure: (e) => setError(errorText(e)) });
  }

  return (
    <FormScreen
      icon="call"
      title={t('login.otpTitle')}
      subtitle={t('login.otpSubtitle', { mobile })}
      onBack={back}
      testID="otp"
      footer={
        <>
          <Button
            label={t('login.verify')}
            icon="next"
            large
            disabled={verifyOtp.pending}
            onPress={verify}
            testID="verify-otp"
          />
          <Button
            label={t('login.resend')}
            variant="secondary"
            disabled={requestOtp.pending}
            onPress={sendAgain}
            testID="resend-otp"
          />
        </>
      }
    >
      <TextField
        label={t('login.otp')}
        keyboardType="number-pad"
        maxLength={6}
        autoFocus
        // Android's own hint for a code from an SMS; browsers and iOS know "one-time-code".
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        textContentType="oneTimeCode"
        value={code}
        onChangeText={setCode}
        onSubmitEditing={verify}
        error={error}
        testID="otp-code"
      />
    </FormScreen>
  );
}
