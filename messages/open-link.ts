// Hands a link to the app that owns it (WhatsApp, the SMS app).
import * as Linking from 'expo-linking';

export async function openLink(link: string): Promise<void> {
  await Linking.openURL(link);
}
