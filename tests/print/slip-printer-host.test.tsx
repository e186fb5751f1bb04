/*
 * Tests how a slip becomes a printable bitmap: drawPicture puts a job in the usePictureJob store,
 * the mounted SlipPrinterHost renders it, and the mocked captureRef supplies a PNG that is decoded
 * into dots. The job's promise then settles and the store is emptied. The clock is fake, so frames
 * and the timeout pass only when a test advances them through pass(). The last group renders
 * SlipView alone and checks its measurements against the paper width in dots.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { isPrintError } from '@/print/errors';
import type { MonoBitmap } from '@/print/escpos';
import type { Slip } from '@/print/layouts';
import { drawPicture, PICTURE_TIMEOUT_MS, usePictureJob } from '@/print/picture-job';
import { SlipPrinterHost } from '@/print/slip-printer-host';
import { SlipView } from '@/print/slip-view';

import { picture, pngBase64 } from './png';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable. The factory wraps it
 * in an arrow function, so it is read when a capture runs and not while the module is being
 * mocked.
 */
const mockCapture = jest.fn<Promise<string>, [unknown, unknown]>();
jest.mock('react-native-view-shot', () => ({ captureRef: (view: unknown, options: unknown) => mockCapture(view, options) }));

const SLIP: Slip = {
  lines: [
    { kind: 'title', text: 'Shree Ganesh Dairy' },
    { kind: 'row', left: 'किसान', right: 'रामेश्वर', bold: true },
    { kind: 'rule' },
  ],
};
const OTHER: Slip = { lines: [{ kind: 'center', text: 'दूसरी पर्ची' }] };

/** A 384-dot capture, black in its left half. */
const CAPTURE = pngBase64(picture(384, 3, (x) => x < 192), 384, 3);

/**
 * Attaches both handlers straight away, so a rejection is recorded instead of going unhandled. The
 * returned object starts empty and is filled in later, so read it after pass() has let the promise
 * settle.
 */
function outcome(work: Promise<MonoBitmap>): { bitmap?: MonoBitmap; problem?: string } {
  const seen: { bitmap?: MonoBitmap; problem?: string } = {};
  work.then(
    (bitmap) => (seen.bitmap = bitmap),
    (e: unknown) => (seen.problem = isPrintError(e) ? e.problem : String(e)),
  );
  return seen;
}

/** Lets frames, timers and promise callbacks run. */
async function pass(ms: number) {
  // The async form of advancing timers also runs promise callbacks between timers, which the chain
  // from frame to capture to decoding needs. Wrapping it in act applies the resulting state
  // updates before the next assertion.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  mockCapture.mockReset();
  // The store outlives a test because it belongs to the module, so a job left waiting would be
  // drawn by the next test's host.
  act(() => usePictureJob.getState().set(null));
});

afterEach(() => jest.useRealTimers());

describe('SlipPrinterHost', () => {
  it('draws nothing while no job waits', () => {
    render(<SlipPrinterHost />);
    expect(screen.toJSON()).toBeNull();
  });

  it('draws the job off screen, captures it after two frames and settles it with the bitmap', async () => {
    mockCapture.mockResolvedValue(CAPTURE);
    render(<SlipPrinterHost />);
    let seen!: ReturnType<typeof outcome>;
    act(() => {
      seen = outcome(drawPicture(SLIP, 58));
    });
    expect(screen.getByText(/रामेश्वर/, { includeHiddenElements: true })).toBeTruthy();
    expect(mockCapture).not.toHaveBeenCalled();

    await pass(100);
    expect(mockCapture).toHaveBeenCalledTimes(1);
    expect(mockCapture.mock.calls[0]![1]).toEqual({ format: 'png', result: 'base64' });
    expect(seen.bitmap).toMatchObject({ width: 384, height: 3 });
    // One row is 384 / 8 = 48 bytes, and a set bit is a black dot. Black for x below 192 therefore
    // gives 24 bytes of 0xff followed by 24 bytes of 0.
    expect([...seen.bitmap!.data.subarray(0, 48)]).toEqual([...new Array(24).fill(0xff), ...new Array(24).fill(0)]);
    expect(usePictureJob.getState().job).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });

  it('keeps the drawing out of sight, out of touch and away from accessibility', () => {
    render(<SlipPrinterHost />);
    // This test never lets the job finish, so the catch keeps a late rejection from surfacing as
    // unhandled.
    act(() => void drawPicture(SLIP, 80).catch(() => undefined));
    const root = screen.toJSON() as ReactTestRendererJSON;
    expect(root.props).toMatchObject({
      pointerEvents: 'none',
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
      style: expect.objectContaining({ position: 'absolute', left: -10000, top: 0 }),
    });
  });

  it.each([
    ['the capture fails', () => mockCapture.mockRejectedValue(new Error('view not found'))],
    ['the capture is no PNG', () => mockCapture.mockResolvedValue('bm90IGEgcGljdHVyZQ==')],
  ])('fails the job with "unknown" at once when %s', async (_name, arrange) => {
    arrange();
    render(<SlipPrinterHost />);
    let seen!: ReturnType<typeof outcome>;
    act(() => {
      seen = outcome(drawPicture(SLIP, 58));
    });
    await pass(100);
    expect(seen.problem).toBe('unknown');
    expect(usePictureJob.getState().job).toBeNull();
  });

  it('draws only the job that replaced a waiting one; the first times out', async () => {
    mockCapture.mockResolvedValue(CAPTURE);
    render(<SlipPrinterHost />);
    let first!: ReturnType<typeof outcome>;
    let second!: ReturnType<typeof outcome>;
    act(() => {
      // Both jobs are queued inside one act, so the second has replaced the first in the store
      // before the host renders again.
      first = outcome(drawPicture(SLIP, 58));
      second = outcome(drawPicture(OTHER, 58));
    });
    await pass(100);
    expect(mockCapture).toHaveBeenCalledTimes(1);
    expect(second.bitmap).toMatchObject({ width: 384 });
    expect(screen.queryByText(/रामेश्वर/, { includeHiddenElements: true })).toBeNull();

    // Being replaced does not settle the first promise. It is still open after 100 ms and ends
    // only once its own timeout has run.
    expect(first.problem).toBeUndefined();
    await pass(PICTURE_TIMEOUT_MS);
    expect(first.problem).toBe('unknown');
  });
});

describe('SlipView', () => {
  it('sizes the paper so its capture is about as many pixels wide as the paper has dots', () => {
    const ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    render(<SlipView slip={SLIP} dots={576} />);
    const paper = screen.toJSON() as ReactTestRendererJSON;
    // 576 dots at pixel ratio 2: 288 units wide, type of 288 / 15 = 19.2
    const style = StyleSheet.flatten(paper.props.style as ViewStyle);
    expect(style).toMatchObject({ width: 288, backgroundColor: '#FFFFFF' });
    // All sizes follow from the 19.2 type size: the padding is a third of it, 6.4, and the title
    // is one and a half times it, 28.8.
    expect(style.padding).toBeCloseTo(6.4);
    const title = StyleSheet.flatten(screen.getByText(/Shree Ganesh Dairy/).props.style);
    expect(title).toMatchObject({ textAlign: 'center', color: '#000000', fontFamily: 'Baloo2_700Bold' });
    expect(title.fontSize).toBeCloseTo(28.8);
    const label = screen.getByText(/किसान/);
    const labelStyle = StyleSheet.flatten(label.props.style);
    expect(labelStyle).toMatchObject({ fontFamily: 'Baloo2_700Bold' });
    expect(labelStyle.fontSize).toBeCloseTo(19.2);
    expect(labelStyle.lineHeight).toBeCloseTo(19.2 * 1.45);
    expect(label.props.numberOfLines).toBe(1);
    ratio.mockRestore();
  });
});
