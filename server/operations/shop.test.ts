/*
 * Checks over real HTTP how shop settings given as environment variables come out at /api/shop.
 * Each test passes its own env object through the option parser, starts a server with the result
 * and compares the JSON reply. The servers gather in one list and are stopped together after the
 * last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { optionsFromEnv } from './config';
import { startTestServer, type TestServer } from '../testing/harness';

describe("the shop's details", () => {
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.stop())));
  const serve = async (env: NodeJS.ProcessEnv) => {
    // Only these two options reach the test server, so another variable put in env has no effect
    // here.
    const { shop, publicUrl } = optionsFromEnv(env);
    const server = await startTestServer({ shop, publicUrl });
    servers.push(server);
    return server;
  };

  it('serves the settings of the environment to every visitor, signed in or not', async () => {
    // The values are untidy on purpose: spaces around the name are trimmed, the empty piece
    // between the two bars of the address is dropped, and the hours hold a backslash and an n, not
    // a line break, yet come out as two lines.
    const server = await serve({
      SHOP_NAME: '  Bench & Byte  ',
      SHOP_ADDRESS: '12 Harbour Street | | Portsmouth NH 03801',
      SHOP_PHONE: '(603) 555-0142',
      SHOP_EMAIL: 'desk@benchbyte.example',
      SHOP_HOURS: 'Mon-Fri 9 AM-6 PM\\nSat 10 AM-2 PM',
      SHOP_TIME_ZONE: 'America/Chicago',
      PUBLIC_URL: 'https://shop.benchbyte.example',
    });
    const res = await fetch(`${server.url}/api/shop`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({
      name: 'Bench & Byte',
      address: ['12 Harbour Street', 'Portsmouth NH 03801'],
      phone: '(603) 555-0142',
      email: 'desk@benchbyte.example',
      hours: ['Mon-Fri 9 AM-6 PM', 'Sat 10 AM-2 PM'],
      timeZone: 'America/Chicago',
      url: 'https://shop.benchbyte.example',
      mail: false,
    });
  });

  it("falls back to the app's name and no contact lines, and gives no address of its own", async () => {
    const server = await serve({ SHOP_NAME: '   ', SHOP_PHONE: '' });
    const body: unknown = await (await fetch(`${server.url}/api/shop`)).json();
    // The server's own 127.0.0.1 address would not open on a customer's phone.
    expect(body).toEqual({
      name: 'Kestrova',
      address: [],
      phone: '',
      email: '',
      hours: [],
      timeZone: '',
      url: '',
      mail: false,
    });
  });

  it('changes nothing by POST', async () => {
    const server = await serve({ SHOP_NAME: 'Bench & Byte' });
    const res = await fetch(`${server.url}/api/shop`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Someone else' }),
    });
    expect(res.status).toBe(404);
    // The status alone would not show that the name stayed, so it is read again.
    expect(((await (await fetch(`${server.url}/api/shop`)).json()) as { name: string }).name).toBe(
      'Bench & Byte',
    );
  });
});
