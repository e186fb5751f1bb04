// The voice rule engine over 200 sentences of every kind, against dairies of
// 500, 2,000 and 8,000 customers with a farmer for every four, beside the
// party search that no parser can avoid: one findParty of the sentence over
// the customers and the farmers. Then the route command parser over 200
// phrases against a route of 2,000 pending stops, beside one findParty over
// the stops; and what the first sentence on a new list of the 2,000-customer
// dairy costs, when the parties' name keys are made.
import { findParty, type VoiceParty } from '../voice/parties';
import { parseRouteCommand } from '../voice/route-command';
import { ruleEngine, type VoiceContext } from '../voice/rule-engine';
import { tokenize } from '../voice/tokens';

import { ms } from './measure';

const SIZES = [500, 2_000, 8_000] as const;
/** The dairy the ratios to the party search, the route and the first sentence are measured on. */
const DAIRY = 2_000;
const ROUNDS = 7;
const SENTENCES = 200;
const TODAY = '2026-03-18';

const FIRST = ['Ramesh', 'Suresh', 'Mahesh', 'Gopal', 'Sita', 'Geeta', 'Kamla', 'Mohan', 'Sohan', 'Raju', 'Lakshmi', 'Anil', 'Sunil', 'Pooja', 'Ravi', 'Deepak', 'Sunita', 'Manoj', 'Vijay', 'Asha'];
const LAST = ['Kumar', 'Yadav', 'Sharma', 'Verma', 'Patel', 'Singh', 'Gupta', 'Chauhan', 'Thakur', 'Mishra', 'Pandey', 'Tiwari', 'Jain', 'Meena', 'Saini'];
const FIRST_HI = ['रमेश', 'सुरेश', 'महेश', 'गोपाल', 'सीता', 'गीता', 'कमला', 'मोहन', 'सोहन', 'राजू', 'लक्ष्मी', 'अनिल', 'सुनील', 'पूजा', 'रवि', 'दीपक', 'सुनीता', 'मनोज', 'विजय', 'आशा'];

/** `n` parties named from the lists by their index; every third has its name in Devanagari too. */
function parties(n: number, prefix: string, offset: number): VoiceParty[] {
  return Array.from({ length: n }, (_, i) => {
    const k = i + offset;
    const first = k % FIRST.length;
    // A village suffix makes most full names unique while first names repeat.
    const name = `${FIRST[first]} ${LAST[(k * 7) % LAST.length]}${k % 5 === 0 ? '' : ` ${String.fromCharCode(97 + (k % 26))}${k}`}`;
    return { key: `${prefix}${i + 1}`, name, nameAlt: k % 3 === 0 ? FIRST_HI[first]! : null, code: null };
  });
}

const TEMPLATES: ((c: string, f: string, i: number) => string)[] = [
  (c, _f, i) => `${c} ko aaj shaam ${1 + (i % 3)} litre extra dena`,
  (c, _f, i) => `${c} ji ne ${500 + i} rupaye diye`,
  (_c, f, i) => `${f} se ${10 + (i % 9)} litre bhains ka doodh liya, fat 6.${i % 10}`,
  (c) => `${c} ji 5 din doodh nahi lenge`,
  () => 'Aaj kitna doodh aaya aur kitna bika?',
  (_c, _f, i) => `Lakshmi gaay ne ${6 + (i % 5)} litre diya`,
  (c) => `${c} ka baki kitna hai`,
  (_c, _f, i) => `chara ${200 + i} rupaye`,
  (c) => `${c} kal doodh nahi lega`,
  (c) => `${c} ko kal 2 litre diya`,
  (c) => `${c} parso se 3 din nahi`,
  () => 'haan ji',
  (c) => `sava sau rupaye ${c} ne diye`,
  (c) => `${c} ko subah dedh litre kam`,
  (_c, f) => `${f} ne sadhe baarah litre diya fat chhe point aath snf aath point paanch`,
  () => 'galat ho gaya',
  (c) => `${c.split(' ')[0]} ko do litre dena`,
  () => 'kharcha 150',
  (c) => `${c} ne 2 hajar rupaye phonepe kiya`,
  () => 'sabke bill banao',
];

const PHRASES: ((c: VoiceParty, i: number) => string)[] = [
  (c) => `${c.name} ko 2 litre diya`,
  () => 'de diya',
  () => 'nahi liya',
  () => 'dedh litre',
  (_c, i) => `${100 + i} rupaye mile`,
  () => 'wapas',
  () => 'band karo',
  (c) => `${c.code} ko do litre diya`,
  (c) => `si ${c.code!.slice(1)} de diya`,
  (c) => `${c.name.split(' ')[0]} ne mana kiya`,
  (c) => `${c.name} ko bhains sadhe teen litre de diya`,
  () => 'nau litre diya na',
];

/** Sentences that name the dairy's people, spread over the whole list. */
function sentences(customers: readonly VoiceParty[], suppliers: readonly VoiceParty[]): string[] {
  return Array.from({ length: SENTENCES }, (_, i) => {
    const c = customers[(i * 37) % customers.length]!;
    const f = suppliers[(i * 11) % suppliers.length]!;
    return TEMPLATES[i % TEMPLATES.length]!(c.name, f.name, i);
  });
}

/** Median wall times of several pieces of work, taken in turn within each round. */
function interleaved(works: (() => void)[]): number[] {
  for (const work of works) work();
  const times: number[][] = works.map(() => []);
  for (let r = 0; r < ROUNDS; r++) {
    for (const [i, work] of works.entries()) {
      const start = process.hrtime.bigint();
      work();
      times[i]!.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!);
}

function goal(name: string, ratio: number, limit: number): string {
  return `${name.padEnd(44)} ×${ratio.toFixed(2)} (goal ≤ ${limit}) ${ratio <= limit ? 'met' : 'MISSED'}`;
}

export async function run(): Promise<void> {
  // Every size is asked the same 200 sentences, made from the largest dairy,
  // so that the growth figure compares like with like.
  const largest = SIZES[SIZES.length - 1]!;
  const texts = sentences(parties(largest, 'c', 0), parties(largest / 4, 's', 3));
  const dairies = SIZES.map((n): VoiceContext => ({ today: TODAY, customers: parties(n, 'c', 0), suppliers: parties(n / 4, 's', 3) }));
  const tokens = texts.map((t) => tokenize(t));
  const works = dairies.flatMap((ctx) => {
    const everyone = [...ctx.customers, ...ctx.suppliers];
    return [
      () => {
        for (const t of texts) ruleEngine.parse(t, ctx);
      },
      () => {
        for (const t of tokens) findParty(t, everyone);
      },
    ];
  });
  const times = interleaved(works);
  console.log(`ruleEngine.parse of ${SENTENCES} sentences, median of ${ROUNDS} rounds`);
  console.log(`${'customers'.padEnd(10)} ${'farmers'.padStart(8)} ${'parse'.padStart(10)} ${'per sentence'.padStart(13)} ${'findParty'.padStart(10)}`);
  for (const [i, ctx] of dairies.entries()) {
    const parse = times[2 * i]!;
    console.log(
      `${String(ctx.customers.length).padEnd(10)} ${String(ctx.suppliers.length).padStart(8)} ${ms(parse).padStart(10)} ${`${((parse / SENTENCES) * 1000).toFixed(0)} µs`.padStart(13)} ${ms(times[2 * i + 1]!).padStart(10)}`,
    );
  }
  const at = (n: number) => SIZES.indexOf(n as (typeof SIZES)[number]);
  for (const n of [DAIRY, largest]) {
    console.log(goal(`parse / findParty, ${n.toLocaleString('en')} customers`, times[2 * at(n)]! / times[2 * at(n) + 1]!, 3));
  }
  // Four times the customers: no more than 4.5 times the time.
  for (let i = 1; i < SIZES.length; i++) {
    const label = `parse ${SIZES[i]!.toLocaleString('en')} / ${SIZES[i - 1]!.toLocaleString('en')} customers`;
    console.log(goal(label, times[2 * i]! / times[2 * (i - 1)]!, 4.5));
  }

  // The route of the 2,000-customer dairy, every customer a pending stop with a code.
  const stops = parties(DAIRY, 'k', 0).map((p, i) => ({ ...p, code: `C${i + 1}` }));
  const phrases = Array.from({ length: SENTENCES }, (_, i) => PHRASES[i % PHRASES.length]!(stops[(i * 37) % stops.length]!, i));
  const phraseTokens = phrases.map((t) => tokenize(t));
  const [route, search] = interleaved([
    () => {
      for (const t of phrases) parseRouteCommand(t, stops);
    },
    () => {
      for (const t of phraseTokens) findParty(t, stops);
    },
  ]);
  console.log(`parseRouteCommand of ${SENTENCES} phrases, ${stops.length.toLocaleString('en')} pending stops: ${ms(route!)}, findParty ${ms(search!)}`);
  console.log(goal(`parseRouteCommand / findParty, ${stops.length.toLocaleString('en')} stops`, route! / search!, 3));

  // A new list pays for its name keys once, on its first sentence.
  const [first, later] = firstAndLater(texts[1]!, DAIRY);
  console.log(`one sentence on a new list of ${(DAIRY * 1.25).toLocaleString('en')} parties ${ms(first)}, on the same lists after ${ms(later)}`);
}

/** Median times of one sentence on fresh lists, and of the same sentence on those lists once more. */
function firstAndLater(text: string, n: number): [number, number] {
  const firsts: number[] = [];
  const laters: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const ctx: VoiceContext = { today: TODAY, customers: parties(n, 'c', 0), suppliers: parties(n / 4, 's', 3) };
    let start = process.hrtime.bigint();
    ruleEngine.parse(text, ctx);
    firsts.push(Number(process.hrtime.bigint() - start) / 1e6);
    start = process.hrtime.bigint();
    ruleEngine.parse(text, ctx);
    laters.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  const mid = (t: number[]) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!;
  return [mid(firsts), mid(laters)];
}
