/*
 * Checks how a slip waits to be drawn as a picture: drawPicture puts a job into a single shared
 * slot and returns a promise that a drawing host settles through the job. The tests play the host
 * by calling resolve or reject on the slot's job, and move fake time forward to reach the time
 * limit. A newer job takes over the slot, so an older one may settle but must not clear what it no
 * longer owns.
 */
import { isPrintError } from '@/print/errors';
import type { MonoBitmap } from '@/print/escpos';
import type { Slip } from '@/print/layouts';
import { drawPicture, PICTURE_TIMEOUT_MS, usePictureJob } from '@/print/picture-job';

const SLIP: Slip = { lines: [{ kind: 'title', text: 'Dairy' }] };
const OTHER: Slip = { lines: [{ kind: 'space' }] };
/**
 * One bit per dot: 384 dots / 8 = 48 bytes for the single row.
 */
const BITMAP: MonoBitmap = { width: 384, height: 1, data: new Uint8Array(48) };

function slot() {
  return usePictureJob.getState().job;
}

/** How a promise ended: its value, or the problem of its PrintError. */
function outcome<T>(work: Promise<T>): { settled?: T | string } {
  // Returned at once and filled in later, so tests must read seen.settled after moving time on.
  // The rejection is handled here too, so a failing job does not surface as an unhandled one.
  const seen: { settled?: T | string } = {};
  work.then(
    (value) => (seen.settled = value),
    (e: unknown) => (seen.settled = isPrintError(e) ? `PrintError ${e.problem}` : `other ${String(e)}`),
  );
  return seen;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The slot belongs to the module and outlives a test; the last test here, for one, ends with a
  // job still in it.
  usePictureJob.getState().set(null);
});

afterEach(() => jest.useRealTimers());

describe('drawPicture', () => {
  it('puts the job in the slot and settles with the host bitmap, emptying the slot', async () => {
    const seen = outcome(drawPicture(SLIP, 58));
    expect(slot()).toMatchObject({ slip: SLIP, width: 58 });
    slot()!.resolve(BITMAP);
    // Moving on by zero lets pending promise callbacks run without using up the time limit.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.settled).toBe(BITMAP);
    expect(slot()).toBeNull();
    // the time limit was stopped: nothing happens when it would have run out
    await jest.advanceTimersByTimeAsync(PICTURE_TIMEOUT_MS);
    expect(seen.settled).toBe(BITMAP);
  });

  it('fails with "unknown" after 8,000 ms when no host draws it, and leaves the slot empty', async () => {
    const seen = outcome(drawPicture(SLIP, 80));
    // Stops one millisecond short to show that the job is still waiting; the next millisecond ends
    // it.
    await jest.advanceTimersByTimeAsync(PICTURE_TIMEOUT_MS - 1);
    expect(seen.settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.settled).toBe('PrintError unknown');
    expect(slot()).toBeNull();
  });

  it('passes a capture failure on at once', async () => {
    const seen = outcome(drawPicture(SLIP, 58));
    slot()!.reject(new Error('capture failed'));
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.settled).toBe('other Error: capture failed');
    expect(slot()).toBeNull();
  });

  it('lets a second job replace a waiting one; the first times out without touching the second', async () => {
    const first = outcome(drawPicture(SLIP, 58));
    await jest.advanceTimersByTimeAsync(3_000);
    const second = outcome(drawPicture(OTHER, 80));
    const secondJob = slot();
    expect(secondJob).toMatchObject({ slip: OTHER, width: 80 });

    // The first job began at 0 and the second at 3,000 ms. This brings the clock to 8,000, where
    // the first runs out while the second has used only 5,000 of its time.
    await jest.advanceTimersByTimeAsync(PICTURE_TIMEOUT_MS - 3_000);
    expect(first.settled).toBe('PrintError unknown');
    expect(slot()).toBe(secondJob);

    secondJob!.resolve(BITMAP);
    await jest.advanceTimersByTimeAsync(0);
    expect(second.settled).toBe(BITMAP);
    expect(slot()).toBeNull();
  });

  it('does not empty the slot for a replaced job that settles late', async () => {
    outcome(drawPicture(SLIP, 58));
    const firstJob = slot()!;
    outcome(drawPicture(OTHER, 58));
    const secondJob = slot();
    // The replaced job settles while the second one holds the slot. Clearing it without comparing
    // jobs would hide the second from the host until it timed out.
    firstJob.resolve(BITMAP);
    await jest.advanceTimersByTimeAsync(0);
    expect(slot()).toBe(secondJob);
  });
});
