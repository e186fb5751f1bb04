// How a bill or reminder leaves the app: handed to WhatsApp, handed to the
// phone's SMS app, or queued for the SIM; and a bill shared as a PDF file.
import { useAuth } from '@/server/auth';
import { dairyOf } from '@/sync/owner';
import type { ActionContext } from '@/sync/types';

import { logMessage } from './log';
import { openLink } from './open-link';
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
  await openLink(link);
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
  await openLink(link);
  await logHandedOver(ctx, 'sms', to, kind);
  return 'opened';
}

export { shareBillPdf, type PdfShared } from './share-pdf';
