// Alerts and confirmations for every screen. React Native's Alert does nothing
// in the browser build, so there the browser's own dialogs stand in for it.
import { Alert, Platform } from 'react-native';

/** A message with one button to close it. */
export function showAlert(title: string, message?: string): void {
  if (Platform.OS === 'web') {
    globalThis.alert?.(message ? `${title}\n\n${message}` : title);
    return;
  }
  Alert.alert(title, message);
}

export type ConfirmOptions = {
  title: string;
  message?: string;
  confirmText: string;
  cancelText: string;
  /** Shown as a warning (red on Android and iOS) where the platform can. */
  destructive?: boolean;
};

/**
 * Asks the user to confirm; resolves true only when they chose the confirming
 * button. Closing the dialog any other way counts as cancel.
 */
export function confirmAction(options: ConfirmOptions): Promise<boolean> {
  const { title, message, confirmText, cancelText, destructive } = options;
  if (Platform.OS === 'web') {
    const ask = globalThis.confirm;
    return Promise.resolve(ask ? ask(message ? `${title}\n\n${message}` : title) : false);
  }
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmText, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
