// Handing a made file to the user: the share sheet for a file in the cache
// folder, a PDF printed from a page, or the system's print dialog. Each says
// how the file left, so a screen never claims a hand-over that did not happen.
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

/**
 * "shared": the share sheet was opened for the file; "downloaded": the
 * browser saved it; "printing": the print dialog was opened instead;
 * "unavailable": the file was made but there is no way to hand it over here.
 */
export type Handover = 'shared' | 'downloaded' | 'printing' | 'unavailable';

/** Writes the text to a file of that name in the cache folder (replacing one there) and shares it. */
export async function shareTextFile(fileName: string, text: string, mimeType: string): Promise<Handover> {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName });
  return 'shared';
}

/** Prints the page to a PDF file and shares it. */
export async function sharePdf(html: string, title: string): Promise<Handover> {
  const { uri } = await Print.printToFileAsync({ html });
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
  return 'shared';
}

/** Opens the system's print dialog for the page. */
export async function printHtml(html: string): Promise<Handover> {
  await Print.printAsync({ html });
  return 'printing';
}
