// The stand-in's bills beyond the figures: riders refused, background making,
// the e-mail answers, the customers' message channels and the sent status
// that a logged message brings.
import type { DevServer } from '@/devserver';
import { uuid } from '@/sync/ids';

import { call, create, item, pushOne, quietServer } from './helpers';

/**
 * Both are replaced before each test, so switches, a moved clock and bills from one test cannot
 * reach the next.
 */
let server: DevServer;
let owner: { mobile: string; token: string };
const MONTH = '2026-01';

beforeEach(async () => {
  server = await quietServer();
  const signed = await server.signIn();
  owner = { mobile: signed.mobile, token: signed.token };
});
afterEach(() => server.close());

/**
 * Adds a customer with one litre of cow milk each morning at 50.00. The rate and the quantity are
 * separate items because they need a start date before MONTH; starting in December, they cover the
 * whole of January.
 */
async function customer(name: string): Promise<number> {
  const result = await pushOne(server, owner.token, create('customers', { name, mobile: '9876543210' }));
  const id = result.data.id as number;
  await pushOne(server, owner.token, item('POST', `customers/${id}/rates`, { milk_type: 'cow', rate: '50.00', effective_from: '2025-12-01' }));
  await pushOne(server, owner.token, item('POST', `customers/${id}/defaults`, { shift: 'morning', milk_type: 'cow', quantity: '1', effective_from: '2025-12-01' }));
  return id;
}

const bills = async () => (await call(server, 'GET', `bills?month=${MONTH}`, undefined, owner.token)).body;
/**
 * Returns the whole reply, unlike `bills`, because callers check the status too. The token can be
 * replaced to try another role.
 */
const make = (token = owner.token) => call(server, 'POST', 'bills/generate', { month: MONTH }, token);

it('refuses a rider with 403 and makes nothing; an accountant may make the bills', async () => {
  await customer('Asha');
  const rider = await server.signIn(server.addStaff(owner.mobile, 'delivery'));
  const refused = await make(rider.token);
  expect(refused.status).toBe(403);
  expect(refused.body.error.code).toBe('forbidden');
  // Read with the owner's token, which shows that the refused request left no bills behind.
  expect((await bills()).data).toEqual([]);
  const munim = await server.signIn(server.addStaff(owner.mobile, 'munim'));
  expect((await make(munim.token)).status).toBe(200);
  expect((await bills()).data).toHaveLength(1);
});

it('answers "queued" with no bills, and fills the list once the delay has passed', async () => {
  await customer('Asha');
  await customer('Bhola');
  // One request is put in the background, with a delay of 60 seconds.
  server.switches.queueBillMaking(1, 60_000);
  const queued = await make();
  expect(queued.body).toEqual({ data: [], meta: { queued: true } });
  expect((await bills()).data).toEqual([]);
  // Moving the server's clock by the full delay makes the bills due without the test having to
  // wait.
  server.switches.advanceClock(60_000);
  const listed = await bills();
  expect(listed.data.map((b: { customer_name: string }) => b.customer_name)).toEqual(['Asha', 'Bhola']);
  expect(listed.meta.generated).toBe(2);
  // Only the asked number of requests go to the background.
  expect((await make()).body.meta).toEqual({ queued: false });
});

// The title takes the first two values of a row; the third, the error code, is only checked in the
// body.
it.each([
  ['no_email', 422, 'no_email'],
  ['off', 503, 'email_unavailable'],
] as const)('e-mailing a bill with the answer %s fails with %i', async (answer, status, code) => {
  await customer('Asha');
  const [bill] = (await make()).body.data;
  server.switches.answerEmail(answer);
  const reply = await call(server, 'POST', `bills/${bill.id}/email`, undefined, owner.token);
  expect(reply.status).toBe(status);
  expect(reply.body.error.code).toBe(code);
});

it('e-mails a bill with 200 when told, and reset brings back "no_email"', async () => {
  await customer('Asha');
  const [bill] = (await make()).body.data;
  server.switches.answerEmail('sent');
  expect((await call(server, 'POST', `bills/${bill.id}/email`, undefined, owner.token)).status).toBe(200);
  // After the reset the same bill that was just mailed is refused again, so the answer depends on
  // the switch and not on the bill.
  server.switches.reset();
  expect((await call(server, 'POST', `bills/${bill.id}/email`, undefined, owner.token)).status).toBe(422);
});

it('carries a customer’s message channels on bills and the due list', async () => {
  const asha = await customer('Asha');
  const bhola = await customer('Bhola');
  // Set before the bills are made; Bhola is left without a setting and must show null, not a
  // default list.
  server.switches.setMessagePriority(asha, 'sms,whatsapp');
  await make();
  const byName = Object.fromEntries((await bills()).data.map((b: any) => [b.customer_name, b.message_priority]));
  expect(byName).toEqual({ Asha: 'sms,whatsapp', Bhola: null });
  const due = (await call(server, 'GET', 'reminders', undefined, owner.token)).body.data;
  expect(due.find((c: any) => c.customer_id === asha).message_priority).toBe('sms,whatsapp');
  expect(due.find((c: any) => c.customer_id === bhola).message_priority).toBeNull();
});

it('moves a made bill to "sent" when a sent message is logged for it; a failed SMS or a paid bill stays', async () => {
  await customer('Asha');
  await customer('Bhola');
  const [a, b] = (await make()).body.data;
  // Logs one SMS about a bill, with a new uuid each time so that the messages count as separate
  // ones.
  const log = (bill: number, status: string) =>
    pushOne(server, owner.token, item('POST', 'messages/log', { uuid: uuid(), channel: 'sms', kind: 'bill', status, bill_id: bill }));
  // The failed message is itself logged with 201; only the bill's status stays as it was.
  expect((await log(a.id, 'failed')).status).toBe(201);
  expect((await bills()).data.map((x: any) => x.status)).toEqual(['generated', 'generated']);
  // Bhola's bill is paid before its sent message is logged, so the check below shows that "paid"
  // is not taken back to "sent".
  await call(server, 'POST', `bills/${b.id}/mark-paid`, { mode: 'cash' }, owner.token);
  await log(a.id, 'sent');
  await log(b.id, 'sent');
  const listed = await bills();
  expect(listed.data.map((x: any) => x.status)).toEqual(['sent', 'paid']);
  // The counts follow the statuses: Asha's bill has left "generated" for "sent", and Bhola's
  // counts as paid only.
  expect(listed.meta).toMatchObject({ generated: 0, sent: 1, paid: 1 });
});
