/*
 * Checks that the browser's SlipPrinterHost rejects a queued picture job with a typed error as
 * soon as it sees it, and keeps its render output empty throughout.
 */
import { act, render } from '@testing-library/react-native';

import { drawPicture } from '@/print/picture-job';
import { SlipPrinterHost } from '@/print/slip-printer-host.web';

it('in the browser refuses a picture job at once as not supported, with nothing drawn', async () => {
  const view = render(<SlipPrinterHost />);
  let job!: Promise<unknown>;
  act(() => {
    job = drawPicture({ lines: [{ kind: 'title', text: 'Gopal Dairy' }] }, 58);
  });
  await expect(job).rejects.toMatchObject({ name: 'PrintError', problem: 'not_supported' });
  expect(view.toJSON()).toBeNull();
});
