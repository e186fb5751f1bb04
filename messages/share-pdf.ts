// A bill's page printed to a PDF file and handed to the phone's share sheet.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

/**
 * "shared" once the share sheet has the file, "print-dialog" where the
 * browser's own print window stands in for it, false when no file or no share
 * sheet came back: the caller tells the user it could not be shared.
 */
export type PdfShared = 'shared' | 'print-dialog' | false;

export async function shareBillPdf(html: string, title: string): Promise<PdfShared> {
  const file = await Print.printToFileAsync({ html });
  if (!file?.uri) return false;
  if (!(await Sharing.isAvailableAsync())) return false;
  await Sharing.shareAsync(file.uri, { mimeType: 'application/pdf', dialogTitle: title, UTI: 'com.adobe.pdf' });
  return 'shared';
}
