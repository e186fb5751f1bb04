// The one error of printing. Every failure on the way to the printer reaches
// the screen as one of these problems, each with a text of its own under
// "printer.errors.".

export type PrintProblem =
  | 'not_supported'
  | 'no_permission'
  | 'bluetooth_off'
  | 'no_printer'
  | 'connect_failed'
  | 'send_failed'
  | 'unknown';

export class PrintError extends Error {
  override readonly name = 'PrintError';

  constructor(readonly problem: PrintProblem) {
    super(problem);
  }
}

export function isPrintError(e: unknown): e is PrintError {
  return e instanceof PrintError;
}

/** The failure codes of the native printer module and the problems they stand for. */
export const MODULE_CODES: Readonly<Record<string, PrintProblem>> = Object.freeze({
  BLUETOOTH_OFF: 'bluetooth_off',
  NO_PERMISSION: 'no_permission',
  CONNECT_FAILED: 'connect_failed',
  SEND_FAILED: 'send_failed',
});

/** A failure of the printer module as a `PrintError`; an unknown code, or none, is "unknown". */
export function toPrintError(e: unknown): PrintError {
  if (isPrintError(e)) return e;
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  const problem = typeof code === 'string' && Object.hasOwn(MODULE_CODES, code) ? MODULE_CODES[code]! : 'unknown';
  return new PrintError(problem);
}

/** The problem to tell the user: a `PrintError`'s own, anything else is "unknown". */
export function problemOf(e: unknown): PrintProblem {
  return isPrintError(e) ? e.problem : 'unknown';
}
