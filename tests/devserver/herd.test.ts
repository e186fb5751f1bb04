import type { DevServer } from '@/devserver';

import { create, item, pullAll, pushOne, rowsOf, signedInServer } from './helpers';

let server: DevServer;
let token: string;

beforeEach(async () => ({ server, token } = await signedInServer()));
afterEach(() => server.close());

async function animal(status: string): Promise<any> {
  return (await pushOne(server, token, create('animals', { name: 'Gauri', type: 'buffalo', status }))).data;
}

// Each row gives the status before and after: a milking animal becomes pregnant, while a calf gets
// the same reminders but stays a calf.
it.each([
  ['milking', 'pregnant'],
  ['calf', 'calf'],
])('a done insemination of a %s animal makes both follow-ups and leaves the status %s', async (status, after) => {
  const gauri = await animal(status);
  const made = await pushOne(server, token, create(`animals/${gauri.id}/reminders`, { kind: 'insemination', due_date: '2024-01-10', done: true }));
  expect(made.status).toBe(201);
  expect(made.data.done_at).toEqual(expect.any(String));
  const pages = await pullAll(server, token);
  const reminders = [...rowsOf(pages, 'animal_reminders').values()].filter((r) => r.auto === 1);
  // Counted from 2024-01-10, calving falls 310 days later and dry 250 days later, 60 days before
  // calving.
  expect(reminders.map((r) => [r.kind, r.due_date, r.animal_id])).toEqual([
    ['calving', '2024-11-15', gauri.id],
    ['dry', '2024-09-16', gauri.id],
  ]);
  expect(rowsOf(pages, 'animals').get(gauri.uuid).status).toBe(after);
});

it('marking an insemination done later does the same once; another kind only sets done', async () => {
  const gauri = await animal('dry');
  const heat = await pushOne(server, token, create(`animals/${gauri.id}/reminders`, { kind: 'heat', due_date: '2024-01-02' }));
  const ins = await pushOne(server, token, create(`animals/${gauri.id}/reminders`, { kind: 'insemination', due_date: '2024-01-10' }));
  expect((await pushOne(server, token, item('PUT', `animal-reminders/${heat.data.id}`, { done: true }))).data.done_at).toBeTruthy();
  // The second round repeats the same update: it must succeed, yet leave two follow-ups and not
  // four.
  for (let i = 0; i < 2; i++) {
    expect((await pushOne(server, token, item('PUT', `animal-reminders/${ins.data.id}`, { done: true }))).status).toBe(200);
  }
  const pages = await pullAll(server, token);
  expect([...rowsOf(pages, 'animal_reminders').values()].filter((r) => r.auto === 1)).toHaveLength(2);
  expect(rowsOf(pages, 'animals').get(gauri.uuid).status).toBe('pregnant');
  // done has to be a boolean; a string is refused even though the reminder is already done.
  expect((await pushOne(server, token, item('PUT', `animal-reminders/${ins.data.id}`, { done: 'yes' }))).status).toBe(422);
});
