// One recognition at a time, started by a tap: what is being heard while the
// user speaks, and the final sentence handed over. The phone's on-device
// model is preferred, so that Hindi works without internet once installed.
import { useCallback, useEffect, useRef, useState } from 'react';

import { speechLanguage } from '@/ui/speech';
import { useLatest } from '@/ui/use-latest';

import { recognizer } from './recognizer';
import { NOT_AVAILABLE } from './recognizer-types';

export type VoiceInputState = 'idle' | 'listening' | 'error';

/** The problem of a refused microphone or recognition permission. */
export const NOT_ALLOWED = 'not-allowed';

/** Errors after which listening may simply start again: silence, or our own abort. */
const QUIET_ENDS = new Set(['no-speech', 'aborted']);

export type VoiceInput = {
  state: VoiceInputState;
  /** The latest transcript, partial or final; "" at every start. */
  heard: string;
  /** Null, the recogniser's error code, or "not-allowed". */
  problem: string | null;
  /** Whether an on-device model for the language is installed; null when not found out. */
  offlineReady: boolean | null;
  /** A start has been asked for and the recogniser has not answered yet. */
  starting: boolean;
  /** False where the build has no recogniser (the browser). */
  available: boolean;
  start: (options?: StartOptions) => Promise<void>;
  stop: () => void;
  abort: () => void;
  downloadOffline: () => Promise<void>;
};

export type StartOptions = {
  continuous?: boolean;
  /**
   * Asked once the permission has been answered, which may take a while (a
   * dialog on the phone): whether listening is still wanted. When it is not
   * (the app has begun to speak, the question was answered), nothing starts.
   */
  stillWanted?: () => boolean;
};

/** Whether one of the installed locales is of the recognition language ("hi" of "hi-IN"). */
export function offlineReadyFor(installed: readonly string[], lang: string): boolean {
  const prefix = lang.slice(0, 2).toLowerCase();
  return installed.some((l) => l.toLowerCase().startsWith(prefix));
}

/** `onFinal` gets each final sentence that is not blank; the latest one given is called. */
export function useVoiceInput(language: string, onFinal: (text: string) => void): VoiceInput {
  const lang = speechLanguage(language);
  const [state, setState] = useState<VoiceInputState>('idle');
  const [heard, setHeard] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [offlineReady, setOfflineReady] = useState<boolean | null>(null);
  const [starting, setStarting] = useState(false);
  const handler = useLatest(onFinal);
  const offline = useLatest(offlineReady);
  // A start whose permission is answered after the screen has gone starts nothing.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(
    () =>
      recognizer.subscribe({
        start: () => {
          setStarting(false);
          setState('listening');
        },
        end: () => {
          setStarting(false);
          setState((s) => (s === 'error' ? s : 'idle'));
        },
        result: (results, isFinal) => {
          const text = results[0]?.transcript ?? '';
          setHeard(text);
          if (isFinal && text.trim() !== '') handler.current(text);
        },
        error: (code) => {
          setStarting(false);
          setProblem(code);
          setState(QUIET_ENDS.has(code) ? 'idle' : 'error');
        },
      }),
    [handler],
  );

  useEffect(() => {
    let live = true;
    recognizer.installedLocales().then(
      (installed) => live && setOfflineReady(offlineReadyFor(installed, lang)),
      () => live && setOfflineReady(null),
    );
    return () => {
      live = false;
    };
  }, [lang]);

  const start = useCallback(
    async ({ continuous = false, stillWanted }: StartOptions = {}) => {
      setProblem(null);
      setHeard('');
      setStarting(true);
      const granted = await recognizer.requestPermission().catch(() => false);
      if (!mounted.current) return;
      if (!granted) {
        setStarting(false);
        setProblem(NOT_ALLOWED);
        setState('error');
        return;
      }
      if (stillWanted && !stillWanted()) {
        // Not started, and no longer failed either: listening may start
        // afresh once it is wanted again.
        setStarting(false);
        setState((s) => (s === 'error' ? 'idle' : s));
        return;
      }
      try {
        recognizer.start({
          lang,
          interimResults: true,
          continuous,
          maxAlternatives: 1,
          requiresOnDeviceRecognition: offline.current === true,
          addsPunctuation: false,
        });
      } catch {
        setStarting(false);
        setProblem('client');
        setState('error');
      }
    },
    [lang, offline],
  );

  const stop = useCallback(() => recognizer.stop(), []);
  const abort = useCallback(() => recognizer.abort(), []);
  const downloadOffline = useCallback(() => recognizer.downloadOffline(lang).catch(() => undefined), [lang]);

  return {
    state,
    heard,
    problem,
    offlineReady,
    starting,
    available: recognizer.available && problem !== NOT_AVAILABLE,
    start,
    stop,
    abort,
    downloadOffline,
  };
}
