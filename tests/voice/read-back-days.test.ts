// The read-back names a day other than today by the day text of the language
// in use, never as "2026-12-27": the user hears it and confirms on it.
import { i18n } from '@/i18n';
import { describe as readBack } from '@/voice/execute';
import type { VoiceIntent } from '@/voice/rule-engine';

const RAMESH = { key: '3', name: 'Ramesh', nameAlt: null, code: 'C3' };

// The read-back receives no "today", so the clock must be frozen before any case runs; otherwise
// the same dates would change their wording as real time passes. The month argument counts from 0,
// so 11 is December.
beforeAll(() => {
  // Today is 2026-12-28, a Monday.
  jest.useFakeTimers({ now: new Date(2026, 11, 28, 10, 0) });
});
afterAll(() => jest.useRealTimers());

const payment = (date: string): VoiceIntent => ({ kind: 'payment', customer: RAMESH, amount: 500, mode: 'cash', date });

// The wording depends on the distance from today: a payment of today leaves the day out, a skip
// says "today", another day of 2026 has no year, and a day in 2025 or 2027 carries it.
it.each<[string, VoiceIntent, string, string]>([
  ['a payment of yesterday', payment('2026-12-27'), 'Rs 500 received from Ramesh on 27 Dec (Cash)', 'Ramesh से 27 दिस को ₹500 मिले (नकद)'],
  ['a payment of today', payment('2026-12-28'), 'Rs 500 received from Ramesh (Cash)', 'Ramesh से ₹500 मिले (नकद)'],
  ['a payment of last year', payment('2025-12-31'), 'Rs 500 received from Ramesh on 31 Dec 2025 (Cash)', 'Ramesh से 31 दिस 2025 को ₹500 मिले (नकद)'],
  [
    'a pause from tomorrow',
    { kind: 'pause', customer: RAMESH, from: '2026-12-29', days: 3 },
    'Ramesh: no milk for 3 days from 29 Dec',
    'Ramesh को 29 दिस से 3 दिन दूध बंद',
  ],
  [
    'extra milk next year',
    { kind: 'quantity', customer: RAMESH, date: '2027-01-02', shift: 'morning', milkType: 'cow', litres: 2, mode: 'add' },
    'Ramesh: 2 L extra Cow Morning 2 Jan 2027',
    'Ramesh को 2 जन 2027 सुबह गाय 2 लीटर ज़्यादा',
  ],
  [
    'a skip of today',
    { kind: 'skip', customer: RAMESH, date: '2026-12-28', shift: null },
    'Ramesh: no milk all day today',
    'Ramesh को आज पूरे दिन दूध नहीं',
  ],
])('%s', (_case, intent, english, hindi) => {
  // getFixedT binds the texts to one language whatever the app is set to. The language is passed
  // again as the last argument, and the two must agree.
  expect(readBack(intent, i18n.getFixedT('en'), 'en')).toBe(english);
  expect(readBack(intent, i18n.getFixedT('hi'), 'hi')).toBe(hindi);
});
