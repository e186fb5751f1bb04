/*
 * Renders a component that uses the react-i18next hook and checks that it follows the language set
 * through the i18n module. No provider is rendered, so the hook has to find the shared instance by
 * itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { useTranslation } from 'react-i18next';
import { Text } from 'react-native';

import { i18n, loadSavedLanguage, setLanguage } from '@/i18n';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

function PendingLine({ count }: { count: number }) {
  const { t } = useTranslation();
  return <Text testID="line">{t('route.pending', { count })}</Text>;
}

describe('screens and the shared translator', () => {
  it('draw in Hindi at once and again in English right after a switch, which the phone keeps', async () => {
    render(<PendingLine count={1} />);
    expect(screen.getByTestId('line')).toHaveTextContent('1 ग्राहक बाकी');

    // act waits for the switch and the redraw it causes, so the next line reads the new text.
    await act(() => setLanguage('en'));

    expect(screen.getByTestId('line')).toHaveTextContent('1 customer pending');
    await expect(AsyncStorage.getItem('kelvano.language')).resolves.toBe('en');

    // This change is not saved, so 'en' stays stored and the load below has something to switch
    // back to.
    await act(async () => {
      await i18n.changeLanguage('hi');
    });
    await act(async () => {
      await expect(loadSavedLanguage()).resolves.toBe('en');
    });
    expect(screen.getByTestId('line')).toHaveTextContent('1 customer pending');
  });
});
