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

/**
 * Speaks a text, listening again once it has ended. `then` runs once the
 * text has been heard out (spoken to its end, or the voice failed) while the
 * screen is still shown; a text cut off by the next one, or by the screen
 * going away, runs nothing.
 */
export type Say = (text: string, then?: () => void) => void;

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
  // Which reply is the latest: a reply cut off by the next one must not
  // declare the phone silent while the next is being spoken.
  const replies = useRef(0);
  const shown = useRef(true);
  const on = useLatest(enabled);
  const sayRef = useRef<Say>(() => undefined);
  const handler = useLatest(onHeard);

  const input = useVoiceInput(language, (text) => {
    // A sentence cut off by a reply is not the rider's.
    if (!talking.current) handler.current(text, sayRef.current);
  });
  const { abort, start } = input;

  const say = useCallback<Say>(
    (text, then) => {
      const reply = ++replies.current;
      talking.current = true;
      setSpeaking(true);
      abort();
      speak(text, language, (end) => {
        if (reply !== replies.current || !shown.current) return;
        talking.current = false;
        setSpeaking(false);
        if (end !== 'stopped') then?.();
      });
    },
    [abort, language],
  );
  useEffect(() => {
    sayRef.current = say;
  }, [say]);

  const listen = useCallback(async () => {
    // The permission may be answered after a reply has begun or the switch
    // was turned off: then nothing starts, and the loop listens once it may.
    await start({ continuous: true, stillWanted: () => on.current && !talking.current });
  }, [on, start]);

  const idle = input.state === 'idle' && !input.starting;
  useEffect(() => {
    if (!enabled || speaking || !idle) return;
    const timer = setTimeout(() => void listen(), RESTART_MS);
    return () => clearTimeout(timer);
  }, [enabled, speaking, idle, listen]);

  useEffect(() => {
    if (!enabled) abort();
  }, [enabled, abort]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      abort();
      stopSpeaking();
    };
  }, [abort]);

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
