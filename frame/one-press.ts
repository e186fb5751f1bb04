import { useCallback, useRef } from 'react';

/**
 * One write per press: while the action a press started runs, further presses
 * (a second tap that lands before the button dims) do nothing. A failure is
 * swallowed: the form stays as typed and the button is enabled again.
 */
export function useOnePress(): (action: () => Promise<void>) => () => void {
  const running = useRef(false);
  return useCallback(
    (action: () => Promise<void>) => () => {
      if (running.current) return;
      running.current = true;
      action()
        .catch(() => undefined)
        .finally(() => {
          running.current = false;
        });
    },
    [],
  );
}
