/*
 * Checks the two switches of a doctor's settings, first through the settings routes and then
 * through the friend routes that obey them. `doctor` logs a user in and returns calls bound to his
 * session, and `both` builds the form that a save needs. Each test starts its own server with a
 * fresh in-memory database, so both switches begin at 1 and no state passes between tests. Results
 * are read back through `/setting/get` after a save, since the reply alone would not show what was
 * stored.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { NOT_LOGGED_IN } from '../reply';
import { SETTING_MESSAGES } from '../routes/settings';
import { DEMO, form, login, startServer } from './support';

/** Seeded doctors nobody has befriended. */
const SUN = '13800000009';
const WU = '13800000010';

/**
 * The session cookie stays inside the returned functions, so two doctors can act in turn on one
 * server without mixing their logins. Each function gives the parsed JSON body, not the status
 * code.
 */
async function doctor(app: FastifyInstance, userName: string) {
  const { cookies } = await login(app, userName);
  return {
    id: app.stores.users.idOf(userName)!,
    settings: async () => (await app.inject({ url: '/setting/get', cookies })).json(),
    // Fields are pairs rather than an object, because an object could not hold the same name
    // twice, as the repeated-switch case needs.
    save: async (fields: [string, string][]) =>
      (await app.inject({ method: 'POST', url: '/setting/save', cookies, ...form(fields) })).json(),
    get: async (url: string, query: Record<string, string>) =>
      (await app.inject({ url, query, cookies })).json(),
    post: async (url: string, fields: [string, string][]) =>
      (await app.inject({ method: 'POST', url, cookies, ...form(fields) })).json(),
  };
}

/**
 * `notifyType` must stay first: a case below drops it with `slice(1)` to put another value in its
 * place.
 */
const both = (friendVerify: string, phoneFound: string): [string, string][] => [
  ['notifyType', '1'],
  ['friendVerify', friendVerify],
  ['phoneFound', phoneFound],
];

describe('settings', () => {
  test('a round trip: both on at first, each saved as sent, nobody else touched', async () => {
    const { app } = await startServer();
    // The second doctor never saves. He is there to show at the end that the saves reached one
    // user only.
    const [zhang, li] = [await doctor(app, DEMO.doctor), await doctor(app, DEMO.otherDoctor)];
    expect(await zhang.settings()).toEqual({ success: true, result: { friendVerify: 1, phoneFound: 1 } });

    expect(await zhang.save(both('0', '1'))).toEqual({ success: true, result: SETTING_MESSAGES.saved });
    expect((await zhang.settings()).result).toEqual({ friendVerify: 0, phoneFound: 1 });
    expect(await zhang.save(both('1', '0'))).toMatchObject({ success: true });
    expect((await zhang.settings()).result).toEqual({ friendVerify: 1, phoneFound: 0 });
    expect((await li.settings()).result).toEqual({ friendVerify: 1, phoneFound: 1 });

    // A JSON body with numbers, as another client may send it.
    const { cookies } = await login(app, DEMO.doctor);
    const json = await app.inject({
      method: 'POST',
      url: '/setting/save',
      cookies,
      payload: { notifyType: 1, friendVerify: 0, phoneFound: 0 },
    });
    expect(json.json().success).toBe(true);
    expect((await zhang.settings()).result).toEqual({ friendVerify: 0, phoneFound: 0 });
  });

  // Only a plain 0 or 1 will do. Several of these would slip through a loose conversion:
  // `Number('')` is 0 and `Number(' 1')` is 1.
  test.each<[string, [string, string][]]>([
    ['a 2', both('2', '1')],
    ['a -1', both('1', '-1')],
    ['"true"', both('true', '1')],
    ['an empty value', both('', '1')],
    ['" 1"', both(' 1', '1')],
    ['a missing switch', [['friendVerify', '0']]],
    ['a repeated switch', [...both('0', '0'), ['phoneFound', '1']]],
    ['another notification type', [['notifyType', '2'], ...both('0', '0').slice(1)]],
  ])('%s is refused and nothing changes', async (_name, fields) => {
    const { app } = await startServer();
    const zhang = await doctor(app, DEMO.doctor);
    expect(await zhang.save(fields)).toEqual({ success: false, result: expect.any(String) });
    // Both switches must still be 1. The cases that also carry a valid 0 would show up here if a
    // save stored one field before refusing another.
    expect((await zhang.settings()).result).toEqual({ friendVerify: 1, phoneFound: 1 });
  });

  test('a refusal names the rule', async () => {
    const { app } = await startServer();
    const zhang = await doctor(app, DEMO.doctor);
    expect(await zhang.save(both('2', '1'))).toEqual({ success: false, result: SETTING_MESSAGES.badValue });
  });

  test('need a login', async () => {
    const { app } = await startServer();
    expect((await app.inject({ url: '/setting/get' })).json()).toEqual({
      success: false,
      result: NOT_LOGGED_IN,
    });
    const save = await app.inject({ method: 'POST', url: '/setting/save', ...form(both('0', '0')) });
    expect(save.json()).toEqual({ success: false, result: NOT_LOGGED_IN });
  });

  test('the friend flows obey them: number search and the verification of a friend request', async () => {
    const { app } = await startServer();
    const [zhang, sun, wu] = [await doctor(app, DEMO.doctor), await doctor(app, SUN), await doctor(app, WU)];
    // Searches as Zhang, so what changes the result is the setting of the doctor looked for, not
    // that of the one searching.
    const found = async (number: string) =>
      (await zhang.get('/friend/find', { keyword: number })).result.items;

    expect(await found(SUN)).toEqual([expect.objectContaining({ id: sun.id })]);
    // Turns `phoneFound` off and leaves `friendVerify` on. Saving it on again afterwards must
    // bring the doctor back into the results.
    await sun.save(both('1', '0'));
    expect(await found(SUN)).toEqual([]);
    await sun.save(both('1', '1'));
    expect(await found(SUN)).toEqual([expect.objectContaining({ id: sun.id })]);

    // Wu asks for a verification text until he turns it off; then a request makes friends at once.
    await wu.save(both('1', '1'));
    expect(
      await sun.post('/friend/request', [
        ['userId', String(wu.id)],
        ['description', '你好'],
      ]),
    ).toEqual({
      success: true,
      result: { isFriend: false },
    });
    // The direction is reversed here: Sun turns his own verification off and Wu asks him. Wu's
    // switch is still on, so it is not the asker's switch that decides, and an empty description
    // is enough.
    await sun.save(both('0', '1'));
    expect(
      await wu.post('/friend/request', [
        ['userId', String(sun.id)],
        ['description', ''],
      ]),
    ).toEqual({
      success: true,
      result: { isFriend: true },
    });
  });
});
