// Listening all the time on the delivery route: the recogniser restarts after
// every pause, and the command handler answers aloud without the app hearing
// its own voice (it never listens while it talks).
import { useCallback, useEffect, useRef, useState } from 'react';

import { speak, stopSpeaking } from '@/ui/speech';
import { useLatest } from '@/ui/use-latest';

import { NOT_AVAILABLE } from './recognizer-types';
import { NOT_ALLOWED, useVoiceInput } from './voice-input';

/** Wait after the recogniser goes idle, or a reply ends, before listening again. */
export const RESTART_MS = 300;

export type Say = (text: string) => void;

export type HandsFree = {
  listening: boolean;
  speaking: boolean;
  heard: string;
  /** Listening failed; only `retry` (or switching off and on) starts it again. */
  failed: boolean;
  noPermission: boolean;
  /** This build has no recogniser (the browser): nothing will be heard. */
  unavailable: boolean;
  retry: () => void;
  say: Say;
};

export function useHandsFree(enabled: boolean, language: string, onHeard: (text: string, say: Say) => void): HandsFree {
  const [speaking, setSpeaking] = useState(false);
  // Read by the recogniser's events, which may come before the next drawing.
  const talking = useRef(false);
  const on = useLatest(enabled);
  const sayRef = useRef<Say>(() => undefined);
  const handler = useLatest(onHeard);

  const input = useVoiceInput(language, (text) => {
    // A sentence cut off by a reply is not the rider's.
    if (!talking.current) handler.current(text, sayRef.current);
  });
  const { abort, start } = input;

  const say = useCallback(
    (text: string) => {
      talking.current = true;
      setSpeaking(true);
      abort();
      speak(text, language, () => {
        talking.current = false;
        setSpeaking(false);
      });
    },
    [abort, language],
  );
  useEffect(() => {
    sayRef.current = say;
  }, [say]);

  const listen = useCallback(async () => {
    await start({ continuous: true });
    // Switched off while the permission was asked for.
    if (!on.current) abort();
  }, [abort, on, start]);

  const idle = input.state === 'idle' && !input.starting;
  useEffect(() => {
    if (!enabled || speaking || !idle) return;
    const timer = setTimeout(() => void listen(), RESTART_MS);
    return () => clearTimeout(timer);
  }, [enabled, speaking, idle, listen]);

  useEffect(() => {
    if (!enabled) abort();
  }, [enabled, abort]);

  useEffect(
    () => () => {
      abort();
      stopSpeaking();
    },
    [abort],
  );

  return {
    listening: input.state === 'listening',
    speaking,
    heard: input.heard,
    failed: input.state === 'error',
    noPermission: input.problem === NOT_ALLOWED,
    unavailable: input.problem === NOT_AVAILABLE,
    retry: () => void listen(),
    say,
  };
}
