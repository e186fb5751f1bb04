// A spoken command on the phone, from the sentence to the books: the voice
// context read afresh, the rule engine, and the command carried out (its
// write queued), for a dairy of 2,000 customers with a month of history and
// 500 farmers, on SqliteDb (better-sqlite3, a temp file). Beside it, one
// party search as the Customers tab makes it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { listCustomers } from '../books/customers';
import { i18n } from '../i18n';
import { openBetterSqlite } from '../sync/drivers/better-sqlite';
import { SyncEngine } from '../sync/engine';
import type { Transport } from '../sync/protocol';
import { SqliteDb } from '../sync/sqlite-db';
import { toRecord, type LocalRecord } from '../sync/tables';
import { execute, voiceContext, type VoiceExecContext } from '../voice/execute';
import { ruleEngine } from '../voice/rule-engine';

import { dairy, goal, interleaved } from './books.bench';
import { ms } from './measure';

const CUSTOMERS = 2_000;
const FARMERS = 500;
const ROUNDS = 15;
const GOAL = 3;

const FIRST = ['Ramesh', 'Suresh', 'Mahesh', 'Gopal', 'Sita', 'Geeta', 'Kamla', 'Mohan', 'Sohan', 'Raju', 'Lakshmi', 'Anil', 'Sunil', 'Pooja', 'Ravi', 'Deepak', 'Sunita', 'Manoj', 'Vijay', 'Asha'];
const LAST = ['Kumar', 'Yadav', 'Sharma', 'Verma', 'Patel', 'Singh', 'Gupta', 'Chauhan', 'Thakur', 'Mishra', 'Pandey', 'Tiwari', 'Jain', 'Meena', 'Saini'];
const VILLAGES = ['Rampur', 'Sitapur', 'Bilaspur', 'Chandpur', 'Devgarh', 'Fatehpur', 'Gokulpur', 'Harinagar', 'Jaitpur', 'Kishangarh'];

/** A name most of whose full forms are the dairy's only one, while first names repeat. */
function nameOf(k: number): string {
  return `${FIRST[k % FIRST.length]} ${LAST[(k * 7) % LAST.length]} ${VILLAGES[Math.floor(k / 20) % VILLAGES.length]}${Math.floor(k / 200)}`;
}

/** The phone is offline: the writes stay queued. */
const offline: Transport = {
  push: async () => [],
  pull: async () => {
    throw new Error('offline');
  },
};

const EXEC: VoiceExecContext = { defaultRates: { cow: '52', buffalo: '70' }, milkTypes: ['cow', 'buffalo'], isOwner: true, role: 'owner', language: 'en' };

function books(): LocalRecord[] {
  const records = dairy(CUSTOMERS).map((r) => (r.table === 'customers' ? toRecord('customers', { ...r.data, name: nameOf(r.id!) }) : r));
  const base = 10_000_000;
  for (let i = 1; i <= FARMERS; i++) {
    records.push(toRecord('suppliers', { uuid: `00000000-0000-4000-9000-${String(i).padStart(12, '0')}`, id: base + i, number: i, name: nameOf(i * 3 + 1), is_active: 1 }));
  }
  records.push(
    toRecord('rate_settings', { uuid: '00000000-0000-4000-a000-000000000001', id: base, milk_type: 'all', mode: 'fat', rate_per_fat: '7.50', effective_from: '2025-01-01' }),
  );
  return records;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'milvora-voice-exec-bench-'));
  const db = await SqliteDb.open(openBetterSqlite, join(dir, 'kelvano.db'));
  try {
    await db.upsert(books());
    const ctx = { db, engine: new SyncEngine(db, offline) };
    const t = i18n.getFixedT('en');
    let n = 0;
    const sentence = () => {
      n += 1;
      const customer = nameOf(1 + ((n * 37) % CUSTOMERS));
      const farmer = nameOf(((n * 11) % FARMERS) * 3 + 4);
      return [`${customer} ne ${500 + n} rupaye diye`, `${farmer} se 12 litre doodh liya fat 6.5`, `${customer} ko kal 1 litre extra dena`][n % 3]!;
    };
    let done = 0;
    const parts = { context: 0, parse: 0, execute: 0 };
    const command = async () => {
      let at = performance.now();
      const context = await voiceContext(db);
      parts.context += performance.now() - at;
      at = performance.now();
      const result = ruleEngine.parse(sentence(), context);
      parts.parse += performance.now() - at;
      if (result.status !== 'ok') return;
      at = performance.now();
      await execute(ctx, result.intent, EXEC, t);
      parts.execute += performance.now() - at;
      done += 1;
    };
    const [search, spoken] = await interleaved(ROUNDS, [() => listCustomers(db, 'Ramesh Kumar'), command]);
    console.log(`a spoken command parsed and carried out, ${CUSTOMERS} customers and ${FARMERS} farmers (${done} carried out), SqliteDb, median of ${ROUNDS} rounds`);
    console.log(`${'command'.padEnd(20)} ${ms(spoken!).padStart(10)}  one party search ${ms(search!).padStart(10)}`);
    const each = (total: number) => total / done;
    console.log(`per command: context ${ms(each(parts.context))}, parse ${ms(each(parts.parse))}, execute ${ms(each(parts.execute))}`);
    console.log(goal('command / party search', spoken! / search!, GOAL));
    // The rule engine's own share is measured, and worked on, in voice.bench.ts.
    console.log(`${'context + execute / party search'.padEnd(44)} ×${((each(parts.context) + each(parts.execute)) / search!).toFixed(2)}`);
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
