/*
 * Checks the layer between the app and the native printer module: when it asks for the Bluetooth
 * permission, and how failures become a PrintError with a fixed set of problems. Most tests build
 * a link over a fake module and a fake platform, then look at what was sent and how often the
 * permission was requested. The expected order is module first, then permission, then the module
 * call, and a stop at one step keeps the later ones from running.
 */
import { isPrintError, PrintError, toPrintError, type PrintProblem } from '@/print/errors';
import { bluetoothLink, createLink, needsConnectPermission, type PairedDevice, type PrinterModule } from '@/print/link';

const PRINTERS: PairedDevice[] = [
  { address: '66:22:01:AA:BB:CC', name: 'MTP-II' },
  { address: '00:11:22:33:44:55', name: 'BlueTooth Printer' },
];

/**
 * Without an argument both calls succeed; with one, both throw exactly that value, which need not
 * be an Error. Undefined means success, so it cannot itself be used as a failure.
 */
function fakeModule(failWith?: unknown) {
  const sent: [string, number[]][] = [];
  const module: PrinterModule = {
    pairedDevices: async () => {
      if (failWith !== undefined) throw failWith;
      return PRINTERS;
    },
    print: async (address, bytes) => {
      if (failWith !== undefined) throw failWith;
      // The bytes are copied into a plain array, so tests can compare them with a literal such as
      // [0x1b, 0x40].
      sent.push([address, [...bytes]]);
    },
  };
  return { module, sent };
}

/**
 * The spy is returned next to the platform so that a test can count the permission requests.
 */
function platform(module: PrinterModule | null, apiLevel: number, granted = true) {
  const requestConnect = jest.fn(async () => granted);
  return { platform: { module, os: 'android', apiLevel, requestConnect }, requestConnect };
}

async function problem(work: Promise<unknown>): Promise<PrintProblem> {
  // Success becomes null, which the check below rejects, so a call that unexpectedly works fails
  // the test.
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!isPrintError(error)) throw new Error(`expected a PrintError, got ${String(error)}`);
  return error.problem;
}

describe('permission rule', () => {
  // The limit lies between 30 and 31: the connect permission is a runtime one from API level 31,
  // Android 12. Other systems never ask, whatever their level.
  it.each([
    ['android', 31, true],
    ['android', 34, true],
    ['android', 30, false],
    ['android', 23, false],
    ['ios', 0, false],
    ['web', 0, false],
  ])('%s at API level %d asks: %s', (os, level, expected) => {
    expect(needsConnectPermission(os, level)).toBe(expected);
  });
});

describe('bluetoothLink', () => {
  it('answers "not_supported" where the build has no printer module, as in node and the browser', async () => {
    await expect(problem(bluetoothLink.pairedDevices())).resolves.toBe('not_supported');
    await expect(problem(bluetoothLink.send('66:22:01:AA:BB:CC', Uint8Array.of(0x1b, 0x40)))).resolves.toBe(
      'not_supported',
    );
  });
});

describe('createLink', () => {
  // Level 33 would need the permission, so the untouched spy shows that the missing module is
  // noticed first. The user is not bothered with a question that could lead to nothing.
  it('never asks for a permission without a module', async () => {
    const { platform: p, requestConnect } = platform(null, 33);
    const link = createLink(p);
    await expect(problem(link.pairedDevices())).resolves.toBe('not_supported');
    await expect(problem(link.send('x', new Uint8Array(1)))).resolves.toBe('not_supported');
    expect(requestConnect).not.toHaveBeenCalled();
  });

  it('refuses with "no_permission" on Android 12 before the module is called', async () => {
    const fake = fakeModule();
    const { platform: p, requestConnect } = platform(fake.module, 31, false);
    const link = createLink(p);
    await expect(problem(link.send(PRINTERS[0]!.address, Uint8Array.of(1)))).resolves.toBe('no_permission');
    await expect(problem(link.pairedDevices())).resolves.toBe('no_permission');
    expect(fake.sent).toEqual([]);
    // Two calls lead to two requests, so a refusal is not remembered and a later grant can take
    // effect.
    expect(requestConnect).toHaveBeenCalledTimes(2);
  });

  it('counts a permission request that fails as refused', async () => {
    const fake = fakeModule();
    // The request itself rejects here. The result must be the permission problem, not 'unknown' as
    // for other plain errors.
    const link = createLink({ module: fake.module, os: 'android', apiLevel: 33, requestConnect: () => Promise.reject(new Error('no activity')) });
    await expect(problem(link.pairedDevices())).resolves.toBe('no_permission');
  });

  it('asks each time on Android 12 and above, and not at all on Android 11', async () => {
    // One listing and one send follow at each level, so a request per call gives 2 at level 31 and
    // 0 at level 30.
    for (const [level, asks] of [
      [31, 2],
      [30, 0],
    ] as const) {
      const fake = fakeModule();
      const { platform: p, requestConnect } = platform(fake.module, level);
      const link = createLink(p);
      await expect(link.pairedDevices()).resolves.toEqual(PRINTERS);
      await link.send(PRINTERS[1]!.address, Uint8Array.of(0x1b, 0x40));
      expect(requestConnect).toHaveBeenCalledTimes(asks);
      expect(fake.sent).toEqual([[PRINTERS[1]!.address, [0x1b, 0x40]]]);
    }
  });

  // Only known text codes map to a problem of their own. The 'toString' case matters because a
  // plain object lookup would find the inherited function under that name and return it as the
  // problem.
  it.each([
    ['BLUETOOTH_OFF', { code: 'BLUETOOTH_OFF' }, 'bluetooth_off'],
    ['NO_PERMISSION', { code: 'NO_PERMISSION' }, 'no_permission'],
    ['CONNECT_FAILED', { code: 'CONNECT_FAILED' }, 'connect_failed'],
    ['SEND_FAILED', { code: 'SEND_FAILED' }, 'send_failed'],
    ['another code', { code: 'WRITE_TIMEOUT' }, 'unknown'],
    ['no code', new Error('socket closed'), 'unknown'],
    ['a code that is no text', { code: 42 }, 'unknown'],
    ['a name of the object prototype', { code: 'toString' }, 'unknown'],
    ['a thrown text', 'boom', 'unknown'],
    ['a PrintError passes unchanged', new PrintError('no_printer'), 'no_printer'],
  ])('turns a module failure with %s into its problem', async (_name, failure, expected) => {
    const fake = fakeModule(failure);
    // Level 30 skips the permission step, so the outcome comes from the module failure alone.
    const link = createLink(platform(fake.module, 30).platform);
    await expect(problem(link.send('x', Uint8Array.of(1)))).resolves.toBe(expected);
    await expect(problem(link.pairedDevices())).resolves.toBe(expected);
  });
});

describe('PrintError', () => {
  it('carries its problem as its message', () => {
    const error = toPrintError({ code: 'CONNECT_FAILED' });
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'PrintError', problem: 'connect_failed', message: 'connect_failed' });
  });

  it('is the same object when it already is one', () => {
    const error = new PrintError('send_failed');
    // toBe checks identity: converting twice must not wrap the error or lose its problem.
    expect(toPrintError(error)).toBe(error);
  });
});
