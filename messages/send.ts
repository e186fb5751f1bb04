// How a bill or reminder leaves the app: handed to WhatsApp, handed to the
// phone's SMS app, or queued for the SIM; and a bill shared as a PDF file.
import * as Linking from 'expo-linking';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { useAuth } from '@/server/auth';
import { dairyOf } from '@/sync/owner';
import type { ActionContext } from '@/sync/types';

import { logMessage } from './log';
import { smsMode, useSms } from './sms';
import { smsLink, whatsappLink, type MessageKind } from './texts';

export type Recipient = {
  customerId: number;
  name: string;
  /** As stored; any form that `cleanMobile` reads. */
  mobile: string | null;
  /** Null for a reminder. */
  billId: number | null;
};

/** Logs a message handed to another app; the destination is the mobile as stored. */
function logHandedOver(ctx: ActionContext, channel: 'whatsapp' | 'sms', to: Recipient, kind: MessageKind) {
  return logMessage(ctx, { channel, kind, status: 'sent', customerId: to.customerId, billId: to.billId, destination: to.mobile });
}

/**
 * Opens WhatsApp with the text for the recipient; false when the recipient has
 * no usable mobile. It counts as sent once WhatsApp is open: the app cannot see
 * whether the user then presses send there.
 */
export async function sendWhatsApp(
  ctx: ActionContext,
  to: Recipient,
  text: string,
  kind: MessageKind,
): Promise<boolean> {
  const link = whatsappLink(to.mobile, text);
  if (link === null) return false;
  await Linking.openURL(link);
  await logHandedOver(ctx, 'whatsapp', to, kind);
  return true;
}

/**
 * Queues the SMS for the SIM ("queued", logged by the runner once tried), or
 * opens the SMS app with it ("opened", logged at once); false when the
 * recipient has no usable mobile.
 */
export async function sendSms(
  ctx: ActionContext,
  to: Recipient,
  text: string,
  kind: MessageKind,
): Promise<'queued' | 'opened' | false> {
  const link = smsLink(to.mobile, text);
  if (to.mobile === null || link === null) return false;
  if (smsMode() === 'direct') {
    useSms
      .getState()
      .add(
        [{ customerId: to.customerId, billId: to.billId, kind, name: to.name, number: to.mobile, text }],
        dairyOf(useAuth.getState().user, useAuth.getState().tenant),
      );
    return 'queued';
  }
  await Linking.openURL(link);
  await logHandedOver(ctx, 'sms', to, kind);
  return 'opened';
}

/** Prints the bill's page to a PDF in the cache folder and offers it in the share sheet. */
export async function shareBillPdf(html: string, title: string): Promise<void> {
  const file = await Print.printToFileAsync({ html });
  // The browser build has no file to share: it shows its own print dialog,
  // from which the page can be saved as a PDF.
  if (!file?.uri) return;
  if (!(await Sharing.isAvailableAsync())) return;
  await Sharing.shareAsync(file.uri, { mimeType: 'application/pdf', dialogTitle: title, UTI: 'com.adobe.pdf' });
}
