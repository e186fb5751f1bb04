/*
 * Tests how an owner adds, lists and switches off staff accounts, and what that does to their
 * sign-ins. Each test starts a new server and signs in one owner, whose token the helpers use
 * unless another is passed. Most tests read the list again at the end, because a refusal must also
 * leave the accounts as they were. The owner is the first entry in that list and added staff
 * follow, so the tests pick accounts by position.
 */
import type { DevServer } from '@/devserver';

import { call, quietServer } from './helpers';

describe('staff accounts', () => {
  let server: DevServer;
  let owner: { mobile: string; token: string };

  beforeEach(async () => {
    server = await quietServer();
    const signed = await server.signIn('9800000001');
    owner = { mobile: signed.mobile, token: signed.token };
  });
  afterEach(() => server.close());

  // The default is worked out at each call, so it picks up the owner signed in for the current
  // test and not an earlier one.
  const list = (token = owner.token) => call(server, 'GET', 'staff', undefined, token);
  const add = (body: object, token = owner.token) => call(server, 'POST', 'staff', body, token);
  const setActive = (id: number, isActive: boolean, token = owner.token) =>
    call(server, 'PUT', `staff/${id}`, { is_active: isActive }, token);

  it('adds accounts with the bare ten digits and a trimmed name, and lists them in the order made', async () => {
    // The country code, space and dash are dropped, leaving 9876543211; the leading 0 of the next
    // number goes the same way. Sign-in further down uses the bare digits.
    const first = await add({ mobile: '+91 98765-43211', role: 'delivery', name: '  Ramu  ' });
    expect(first.status).toBe(201);
    expect(first.body.data).toEqual({ id: expect.any(Number), name: 'Ramu', mobile: '9876543211', role: 'delivery', is_active: true });
    expect((await add({ mobile: '09876543212', role: 'munim' })).status).toBe(201);

    const listed = await list();
    expect(listed.status).toBe(200);
    expect(listed.body.data.map((m: any) => [m.mobile, m.role, m.name, m.is_active])).toEqual([
      ['9800000001', 'owner', null, true],
      ['9876543211', 'delivery', 'Ramu', true],
      ['9876543212', 'munim', null, true],
    ]);
    // The new account signs in to the owner's dairy with its own role.
    const rider = await server.signIn('9876543211');
    expect(rider.user.role).toBe('delivery');
    expect(rider.tenant.owner_mobile).toBe('9800000001');
  });

  it('answers mobile_in_use for a number that has an account in this dairy or another', async () => {
    await add({ mobile: '9876543211', role: 'delivery' });
    await server.signIn('9700000002'); // the owner of another dairy
    // The first number is written with a space, so it matches the stored one only after being
    // cleaned. The last is the owner's own.
    for (const mobile of ['98765 43211', '9700000002', '9800000001']) {
      const again = await add({ mobile, role: 'munim' });
      expect([again.status, again.body.error.code]).toEqual([409, 'mobile_in_use']);
    }
    expect((await list()).body.data).toHaveLength(2);
  });

  // The tenant_id case matters most: the dairy comes from the caller's token, and a request that
  // names one is refused, not quietly ignored.
  it.each([
    ['a number that is not a mobile', { mobile: '5876543211', role: 'delivery' }, 'mobile'],
    ['nine digits', { mobile: '987654321', role: 'delivery' }, 'mobile'],
    ['the owner role', { mobile: '9876543211', role: 'owner' }, 'role'],
    ['no role', { mobile: '9876543211' }, 'role'],
    ['a field of its own', { mobile: '9876543211', role: 'munim', tenant_id: 1 }, 'tenant_id'],
  ])('refuses %s', async (_case, body, field) => {
    const reply = await add(body);
    expect(reply.status).toBe(422);
    expect(reply.body.error.code).toBe('validation_failed');
    expect(Object.keys(reply.body.error.fields)).toContain(field);
    expect((await list()).body.data).toHaveLength(1);
  });

  it('refuses a switched-off account at its next request and at sign-in, and lets it in again once on', async () => {
    const { body } = await add({ mobile: '9876543211', role: 'munim' });
    // This sign-in has to come before the switch, as the test follows what becomes of its token.
    const munim = await server.signIn('9876543211');
    expect((await call(server, 'GET', 'me', undefined, munim.token)).status).toBe(200);

    const off = await setActive(body.data.id, false);
    expect(off.body.data).toMatchObject({ id: body.data.id, is_active: false });
    const next = await call(server, 'POST', 'sync/pull', { cursors: {}, history_from: '2000-01-01' }, munim.token);
    expect([next.status, next.body.error.code]).toEqual([401, 'unauthorized']);
    // The old token gets unauthorized, while a new sign-in gets forbidden: the number is known but
    // its account is off.
    await expect(server.signIn('9876543211')).rejects.toThrow(/forbidden/);

    await setActive(body.data.id, true);
    // The sign-in made before the switch stays dead; a new one works.
    expect((await call(server, 'GET', 'me', undefined, munim.token)).status).toBe(401);
    const back = await server.signIn('9876543211');
    expect((await call(server, 'GET', 'me', undefined, back.token)).status).toBe(200);
    expect((await list()).body.data[1].is_active).toBe(true);
  });

  it('keeps the owner’s own account on and another dairy’s accounts out of reach', async () => {
    const ownerId = (await list()).body.data[0].id;
    // Switching off their own account would lock owners out, so it is refused and the token goes
    // on working.
    expect((await setActive(ownerId, false)).status).toBe(422);
    expect((await call(server, 'GET', 'me', undefined, owner.token)).status).toBe(200);

    const other = await server.signIn('9700000002');
    const theirs = await add({ mobile: '9876543219', role: 'delivery' }, other.token);
    // Another dairy's account answers 404, as if it did not exist, and the other owner's list
    // shows it still on.
    expect((await setActive(theirs.body.data.id, false)).status).toBe(404);
    expect((await list(other.token)).body.data[1].is_active).toBe(true);
    expect((await setActive(ownerId, true, 'not-a-token')).status).toBe(401);
  });

  it.each(['munim', 'delivery'] as const)('answers a %s forbidden on every staff call', async (role) => {
    const member = await server.signIn(server.addStaff(owner.mobile, role));
    const ownerId = (await list()).body.data[0].id;
    // All four calls are sent before any reply is checked. They include a member switching off the
    // owner and switching off their own account.
    for (const reply of [
      await list(member.token),
      await add({ mobile: '9876543211', role: 'delivery' }, member.token),
      await setActive(ownerId, false, member.token),
      await setActive(member.user.id as number, false, member.token),
    ]) {
      expect([reply.status, reply.body.error.code]).toEqual([403, 'forbidden']);
    }
    // Two entries, both on: the refused add made no account, and neither switch took effect.
    expect((await list()).body.data.map((m: any) => m.is_active)).toEqual([true, true]);
  });
});
