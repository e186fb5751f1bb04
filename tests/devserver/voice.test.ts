// The stand-in's voice log, purchase voids and pause deletions, as pushed
// mutations.
import type { DevServer } from '@/devserver';
import { balances } from '@/devserver/pull';
import { voiceLog } from '@/devserver/voice';
import { uuid } from '@/sync/ids';

import { create, item, pushOne, quietServer } from './helpers';

let server: DevServer;
// One server serves all the tests here, so they are kept apart by the tenant each one signs in to,
// not by a new database.
beforeAll(async () => {
  server = await quietServer();
});
afterAll(() => server.close());

/**
 * Gives the token for pushes and the tenant id for reading server.db directly. The refusal cases
 * expect an empty log, which holds only if lines stored under an earlier sign-in do not show under
 * this tenant.
 */
async function dairy() {
  const { token, tenant } = await server.signIn();
  return { token, tenantId: tenant.id as number };
}

describe('voice-logs', () => {
  it('keeps every line of a command under its uuid', async () => {
    const { token, tenantId } = await dairy();
    const id = uuid();
    const done = { uuid: id, transcript: 'Ramesh ne 500 diye', intent: 'payment', status: 'done', payload: { sentence: 'Rs 500 received from Ramesh' } };
    expect((await pushOne(server, token, item('POST', 'voice-logs', done))).status).toBe(201);
    // The uuid is reused on purpose: the undo becomes a second line beside the first instead of
    // replacing it, and it is accepted without a payload.
    expect((await pushOne(server, token, item('POST', 'voice-logs', { uuid: id, transcript: '-', intent: 'undo', status: 'undone' }))).status).toBe(201);
    expect(voiceLog({ db: server.db, tenantId }).map((l) => [l.uuid, l.intent, l.status])).toEqual([
      [id, 'payment', 'done'],
      [id, 'undo', 'undone'],
    ]);
  });

  it.each([
    ['an unknown status', { status: 'maybe' }, 'status'],
    ['an empty transcript', { transcript: '' }, 'transcript'],
    ['a transcript of 501 characters', { transcript: 'x'.repeat(501) }, 'transcript'],
    ['a payload that is not a sentence', { payload: { sentence: 5 } }, 'payload'],
    ['a field of no voice log', { customer_id: 3 }, 'customer_id'],
  ])('refuses %s', async (_case, change, field) => {
    const { token, tenantId } = await dairy();
    // The change is spread last, so it overrides or adds one field of the common body and the
    // refusal can be tied to that field.
    const body = { uuid: uuid(), transcript: 'haan', intent: 'ok', status: 'not_understood', ...change };
    const result = await pushOne(server, token, item('POST', 'voice-logs', body));
    expect(result.status).toBe(422);
    expect(Object.keys(result.error.fields)).toContain(field);
    // A refused push must also leave no line behind.
    expect(voiceLog({ db: server.db, tenantId })).toEqual([]);
  });
});

describe('purchases/<id>/void and pauses/<id>', () => {
  it('a void takes the purchase out of the farmer’s balance once, and a pause is deleted', async () => {
    const { token, tenantId } = await dairy();
    const farmer = await pushOne(server, token, create('suppliers', { name: 'Mohan' }));
    const body = { supplier_id: farmer.data.id, shift: 'morning', milk_type: 'cow', litres: '10', rate: '40', date: '2026-03-01' };
    const purchase = await pushOne(server, token, create('purchases', body));
    // The same body pushed again makes a second purchase: 10 L at 40 is 400, twice over 800.00.
    await pushOne(server, token, create('purchases', body));
    expect(balances(server.db, tenantId).suppliers[String(farmer.data.id)]).toBe('800.00');
    // The first void takes the balance from 800.00 to 400.00. The second is answered with 200 as
    // well but must not subtract again, so the balance stays at 400.00 and the other purchase
    // still counts.
    for (let i = 0; i < 2; i++) {
      const voided = await pushOne(server, token, item('POST', `purchases/${purchase.data.id}/void`, {}));
      expect(voided).toMatchObject({ status: 200, data: { id: purchase.data.id, voided_at: expect.any(String) } });
      expect(balances(server.db, tenantId).suppliers[String(farmer.data.id)]).toBe('400.00');
    }

    const customer = await pushOne(server, token, create('customers', { name: 'Sita' }));
    const pause = await pushOne(server, token, create(`customers/${customer.data.id}/pauses`, { from_date: '2026-03-01', days: 3 }));
    // A pause is created under its customer's path but deleted by its own id alone; the reply
    // carries the time of deletion.
    const deleted = await pushOne(server, token, item('DELETE', `pauses/${pause.data.id}`));
    expect(deleted).toMatchObject({ status: 200, data: { id: pause.data.id, deleted_at: expect.any(String) } });
  });
});
