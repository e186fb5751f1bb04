// The one slot through which picture printing asks the off-screen host to
// draw a slip. No queue: a new job replaces a waiting one, and every job
// settles (or times out) on its own.
import { create } from 'zustand';

import { PrintError } from './errors';
import type { MonoBitmap, PaperWidth } from './escpos';
import type { Slip } from './layouts';

export type PictureJob = {
  slip: Slip;
  width: PaperWidth;
  resolve(bitmap: MonoBitmap): void;
  reject(error: unknown): void;
};

export type PictureJobSlot = {
  job: PictureJob | null;
  set(job: PictureJob | null): void;
};

export const usePictureJob = create<PictureJobSlot>()((set) => ({
  job: null,
  set: (job) => set({ job }),
}));

/** How long a job may wait for the host to draw and capture it. */
export const PICTURE_TIMEOUT_MS = 8_000;

/** Draws the slip through the host; fails with "unknown" when no picture arrives in time. */
export function drawPicture(slip: Slip, width: PaperWidth): Promise<MonoBitmap> {
  return new Promise<MonoBitmap>((resolve, reject) => {
    // Only the job still in the slot may empty it: a job that another has
    // replaced must not take its successor out when it times out.
    const takeOut = () => {
      const slot = usePictureJob.getState();
      if (slot.job === job) slot.set(null);
    };
    const timer = setTimeout(() => {
      takeOut();
      reject(new PrintError('unknown'));
    }, PICTURE_TIMEOUT_MS);
    const job: PictureJob = {
      slip,
      width,
      resolve(bitmap) {
        clearTimeout(timer);
        takeOut();
        resolve(bitmap);
      },
      reject(error) {
        clearTimeout(timer);
        takeOut();
        reject(error);
      },
    };
    usePictureJob.getState().set(job);
  });
}
