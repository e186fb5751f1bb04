// The SIM-sending module, as the rest of the app sees it. A browser has no SIM,
// so this build has none: the app hands SMS to the phone's SMS app instead.

export type KelvanoSms = {
  /** Answers at once whether the app may send SMS by itself. */
  canSend(): boolean;
  /** Sends from the SIM to "+91" and ten digits; rejects with an error carrying a `code` or a message. */
  send(number: string, text: string): Promise<void>;
};

export function kelvanoSms(): KelvanoSms | null {
  return null;
}

/** Asks the user for the right to send SMS; true only when granted. */
export async function requestSmsPermission(): Promise<boolean> {
  return false;
}
