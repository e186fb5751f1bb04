import { useEffect, useRef, useState } from 'react';

import { fromScaled, toScaled } from '@/books/money';

import { AppText, type AppTextProps } from './app-text';
import { useCalm } from './calm';
import { duration } from './theme';

type Props = Omit<AppTextProps, 'children'> & {
  /** A decimal text with at most `scale` places. */
  value: string;
  /** 2 for money, 3 for litres. */
  scale: number;
  /** Turns the current number (a decimal text) into what is shown, e.g. `rupees`. */
  format: (value: string) => string;
  prefix?: string;
  suffix?: string;
};

/** The number shown `elapsed` ms into a count from `from` to `to`: a cubic ease-out. */
export function countStep(from: bigint, to: bigint, elapsed: number): bigint {
  const p = Math.min(1, elapsed / duration.counter);
  const eased = 1 - (1 - p) ** 3;
  // Whole paise or thousandths as plain numbers are exact far beyond any
  // dairy's books; halves round up.
  return BigInt(Math.floor(Number(from) + Number(to - from) * eased + 0.5));
}

/** A number that counts to each new value; shows it at once when calm. */
export function CountUp({ value, scale, format, prefix = '', suffix = '', ...rest }: Props) {
  const calm = useCalm();
  const target = toScaled(value, scale);
  const [shown, setShown] = useState(target);
  // The last value a count reached in full. An interrupted count restarts
  // from here rather than from the number on screen, which was only ever a
  // step between two real totals.
  const settled = useRef(target);

  useEffect(() => {
    if (calm || settled.current === target) {
      settled.current = target;
      setShown(target);
      return;
    }
    const from = settled.current;
    const start = Date.now();
    let frame = 0;
    const tick = () => {
      const elapsed = Date.now() - start;
      if (elapsed >= duration.counter) {
        settled.current = target;
        setShown(target);
      } else {
        setShown(countStep(from, target, elapsed));
        frame = requestAnimationFrame(tick);
      }
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [target, calm]);

  // When calm the target shows in this very drawing, not one frame later.
  const number = calm ? target : shown;
  return <AppText {...rest}>{`${prefix}${format(fromScaled(number, scale))}${suffix}`}</AppText>;
}
