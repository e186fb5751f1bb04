import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';

/** The keep-awake tag of one mounted screen. */
export function awakeTag(id: string): string {
  return `kelvano-${id.replace(/[^A-Za-z0-9_-]/g, '')}`;
}

/**
 * Keeps the display on while the calling screen is mounted, under a tag of
 * its own: a route screen pushed over another adds a second hold, and leaving
 * it releases only its own. A phone that refuses is left alone, and then
 * nothing is released either.
 */
export function useScreenAwake(): void {
  const tag = awakeTag(useId());
  useEffect(() => {
    let held = false;
    let gone = false;
    activateKeepAwakeAsync(tag).then(
      () => {
        held = true;
        // Unmounted while the request was under way: let go at once.
        if (gone) void deactivateKeepAwake(tag).catch(() => undefined);
      },
      () => undefined,
    );
    return () => {
      gone = true;
      if (held) void Promise.resolve(deactivateKeepAwake(tag)).catch(() => undefined);
    };
  }, [tag]);
}
