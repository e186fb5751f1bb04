// The browser build has no printer (its link answers "not_supported"), so it
// draws no slips either: a picture job is refused at once rather than left to
// time out, and the page does not carry the capture and PNG libraries.
import { useEffect } from 'react';

import { PrintError } from './errors';
import { usePictureJob } from './picture-job';

export function SlipPrinterHost() {
  const job = usePictureJob((s) => s.job);
  useEffect(() => {
    job?.reject(new PrintError('not_supported'));
  }, [job]);
  return null;
}
