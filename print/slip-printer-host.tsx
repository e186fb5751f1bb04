// Draws the waiting picture job off screen, captures it and settles the job.
// Mounted once at the root of the app; without it every picture job times out.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { pngToBitmap } from './bitmap';
import { PrintError } from './errors';
import { PAPER } from './escpos';
import { usePictureJob, type PictureJob } from './picture-job';
import { SlipView } from './slip-view';

const styles = StyleSheet.create({
  // Out of sight, but laid out and drawn: a view that is not drawn cannot be captured.
  offscreen: { position: 'absolute', left: -10_000, top: 0 },
});

async function capture(view: View | null, job: PictureJob): Promise<void> {
  try {
    if (!view) throw new Error('The slip view is not mounted');
    const png = await captureRef(view, { format: 'png', result: 'base64' });
    job.resolve(pngToBitmap(png, PAPER[job.width].dots));
  } catch {
    job.reject(new PrintError('unknown'));
  }
}

export function SlipPrinterHost() {
  const job = usePictureJob((s) => s.job);
  const paper = useRef<View>(null);

  useEffect(() => {
    if (!job) return;
    // Two frames: the first lays the slip out, the second has it drawn, and
    // only a drawn view captures with its text in place.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => void capture(paper.current, job));
    });
    // A job that leaves the slot (or is replaced) before then is not captured.
    return () => cancelAnimationFrame(frame);
  }, [job]);

  if (!job) return null;
  return (
    <View
      style={styles.offscreen}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <SlipView ref={paper} slip={job.slip} dots={PAPER[job.width].dots} />
    </View>
  );
}
