/*
 * Checks what signing out ends and what it leaves alone: the session behind the cookie, the login
 * token, and the user's other sessions. Tests log in through `login`, which gives both cookie and
 * token, then sign out and probe `/user/current` or `/user/token` to see what still works. The
 * reply to a sign-out is not enough by itself, as it also succeeds when there was no session to
 * end.
 */
import { describe, expect, test } from 'vitest';
import { SESSION_COOKIE } from '../auth/session';
import { NOT_LOGGED_IN } from '../reply';
import { DEMO, login, PASSWORD, sessionCookie, startServer } from './support';

type Cookies = Record<string, string>;

describe('sign-out', () => {
  test('ends this session only: the token logs in again, and his other phone stays logged in', async () => {
    const { app } = await startServer();
    // Two logins of one user give two independent sessions, so the second shows whether signing
    // out reaches too far.
    const phone = await login(app, DEMO.doctor);
    const other = await login(app, DEMO.doctor);
    const current = async (cookies: Cookies) => (await app.inject({ url: '/user/current', cookies })).json();

    const out = await app.inject({ method: 'POST', url: '/user/signOut', cookies: phone.cookies });
    expect(out.json().success).toBe(true);
    // The reply also empties the cookie, so the client stops sending the dead session.
    expect(out.cookies.find((c) => c.name === SESSION_COOKIE)?.value).toBe('');
    expect(await current(phone.cookies)).toEqual({ success: false, result: NOT_LOGGED_IN });
    expect((await current(other.cookies)).success).toBe(true);

    // The token outlives the session it was issued with and opens a new one, under a new cookie.
    const again = await app.inject({ method: 'POST', url: '/user/token', payload: { token: phone.token } });
    expect(again.json().success).toBe(true);
    expect((await current({ [SESSION_COOKIE]: sessionCookie(again)! })).result.userName).toBe(DEMO.doctor);
  });

  test.each<[string, Cookies | undefined]>([
    ['with no session at all', undefined],
    ['with a session that is gone', { [SESSION_COOKIE]: 'no-such-session' }],
  ])('succeeds %s, without asking for a login first', async (_name, cookies) => {
    const { app } = await startServer();
    const out = await app.inject({ method: 'POST', url: '/user/signOut', cookies });
    expect(out.json().success).toBe(true);
  });

  test('a session that expired is signed out all the same', async () => {
    const { app, clock } = await startServer({ sessionTtlMs: 60_000 });
    const phone = await login(app, DEMO.doctor);
    // One second past the 60-second lifetime, so the session has expired by the time it is signed
    // out.
    clock.now += 61_000;
    const out = await app.inject({ method: 'POST', url: '/user/signOut', cookies: phone.cookies });
    expect(out.json().success).toBe(true);
  });

  test('after a password change: the session that made it signs out, and no old credential works', async () => {
    const { app } = await startServer();
    const phone = await login(app, DEMO.doctor);
    const changed = await app.inject({
      method: 'POST',
      url: '/user/password/reset',
      cookies: phone.cookies,
      payload: { oldPassword: PASSWORD, newPassword: 'newpass1' },
    });
    expect(changed.json().success).toBe(true);
    // The password change answers with a session cookie of its own, and that one is used from here
    // on.
    const session = { [SESSION_COOKIE]: sessionCookie(changed)! };
    const out = await app.inject({ method: 'POST', url: '/user/signOut', cookies: session });
    expect(out.json().success).toBe(true);
    expect((await app.inject({ url: '/user/current', cookies: session })).json().success).toBe(false);
    // Signing out alone leaves a token valid, as the first test shows, so this refusal comes from
    // the password change.
    const token = await app.inject({ method: 'POST', url: '/user/token', payload: { token: phone.token } });
    expect(token.json().success).toBe(false);
  });

  test('is refused without the app header, as every change of state is', async () => {
    const { app, bareInject } = await startServer();
    const phone = await login(app, DEMO.doctor);
    // `bareInject` leaves out the `x-requested-with` header that `app.inject` adds. The cookie is
    // valid, so the missing header is the sole reason to refuse, and the session must survive the
    // attempt.
    const forged = await bareInject({ method: 'POST', url: '/user/signOut', cookies: phone.cookies });
    expect(forged.json().success).toBe(false);
    expect((await app.inject({ url: '/user/current', cookies: phone.cookies })).json().success).toBe(true);
  });
});
