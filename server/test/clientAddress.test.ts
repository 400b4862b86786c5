import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import { parseTrustedProxies, realClientAddress } from '../src/clientAddress.ts';
import type { Req } from '../src/http.ts';
import { optionsFromEnv } from '../src/config.ts';
import { paths } from '../src/paths.ts';
import { plain, start, type TestServer } from './helpers.ts';

/** A sign-in sent from a local address (127.0.0.x), with the headers given; gives its status. */
function signInFrom(
  server: TestServer,
  localAddress: string,
  credentials: { username: string; password: string },
  headers: Record<string, string> = {},
): Promise<number> {
  const body = JSON.stringify(credentials);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        localAddress,
        path: paths.signIn,
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', ...headers },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const wrong = (username: string) => ({ username, password: 'not-the-password' });

describe('the sign-in bound per client', () => {
  it('counts an address and a user name together: a flood of names spares the next user', async () => {
    const server = await start({ signInsPerMinutePerClient: 3 });
    try {
      // Made-up names from one address, more than the bound allows for any one name.
      const flood = [];
      for (let i = 0; i < 6; i++) flood.push(await signInFrom(server, '127.0.0.1', wrong(`n${i}`)));
      assert.deepEqual(flood, [403, 403, 403, 403, 403, 403]);
      // The next user behind the same address signs in.
      assert.equal(await signInFrom(server, '127.0.0.1', plain), 200);
      // One name from one address is bounded.
      const same = [];
      for (let i = 0; i < 4; i++) same.push(await signInFrom(server, '127.0.0.1', wrong('same')));
      assert.deepEqual(same, [403, 403, 403, 429]);
      // In any spelling of the name, and not from another address.
      assert.equal(await signInFrom(server, '127.0.0.1', wrong('SAME')), 429);
      assert.equal(await signInFrom(server, '127.0.0.2', wrong('same')), 403);
    } finally {
      await server.dispose();
    }
  });

  it('takes the client from X-Forwarded-For only when a trusted proxy sends it', async () => {
    const server = await start({ signInsPerMinutePerClient: 2, trustedProxies: ['127.0.0.1'] });
    try {
      const via = (address: string, forwarded: string, name: string) =>
        signInFrom(server, address, wrong(name), { 'X-Forwarded-For': forwarded });
      // Through the proxy, each client has its own budget.
      assert.deepEqual(
        [
          await via('127.0.0.1', '203.0.113.7', 'a'),
          await via('127.0.0.1', '203.0.113.7', 'a'),
          await via('127.0.0.1', '203.0.113.7', 'a'),
          await via('127.0.0.1', '203.0.113.8', 'a'),
        ],
        [403, 403, 429, 403],
      );
      // What the client wrote before the proxy appended its address does not count.
      assert.deepEqual(
        [
          await via('127.0.0.1', '192.0.2.1, 198.51.100.2', 'b'),
          await via('127.0.0.1', '192.0.2.2, 198.51.100.2', 'b'),
          await via('127.0.0.1', '192.0.2.3, 198.51.100.2', 'b'),
        ],
        [403, 403, 429],
      );
      // From a peer that is not a trusted proxy the header is the client's own text.
      assert.deepEqual(
        [
          await via('127.0.0.2', '203.0.113.20', 'c'),
          await via('127.0.0.2', '203.0.113.21', 'c'),
          await via('127.0.0.2', '203.0.113.22', 'c'),
        ],
        [403, 403, 429],
      );
    } finally {
      await server.dispose();
    }
  });

  it('reads X-Forwarded-For from the right, up to the first address that is not a proxy', () => {
    const trusted = parseTrustedProxies(['10.0.0.1', '10.0.0.2', '::1']);
    const req = (peer: string, forwarded?: string | string[]) =>
      ({
        socket: { remoteAddress: peer },
        headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
      }) as unknown as Req;
    for (const [peer, forwarded, client] of [
      ['203.0.113.1', '198.51.100.1', '203.0.113.1'],
      ['10.0.0.1', undefined, '10.0.0.1'],
      ['10.0.0.1', '198.51.100.1', '198.51.100.1'],
      ['::ffff:10.0.0.1', '198.51.100.1', '198.51.100.1'],
      ['10.0.0.1', '198.51.100.9, 198.51.100.1, 10.0.0.2', '198.51.100.1'],
      ['10.0.0.1', ['198.51.100.9', '198.51.100.1'], '198.51.100.1'],
      ['10.0.0.1', '10.0.0.2', '10.0.0.2'],
      ['::1', '2001:db8::7', '2001:db8::7'],
      // Text that is no address: the proxy that passed it on is the client.
      ['10.0.0.1', 'unknown', '10.0.0.1'],
      ['10.0.0.1', '198.51.100.1, 10.0.0.2, garbage', '10.0.0.1'],
      ['10.0.0.1', '', '10.0.0.1'],
    ] as const) {
      assert.equal(
        realClientAddress(req(peer, forwarded as string | string[] | undefined), trusted),
        client,
        `${peer} ${JSON.stringify(forwarded)}`,
      );
    }
  });

  it('is configured by VELMORA_TRUSTED_PROXIES, addresses only', async () => {
    assert.deepEqual(optionsFromEnv({ VELMORA_TRUSTED_PROXIES: '10.0.0.1, ::1' }).trustedProxies, [
      '10.0.0.1',
      '::1',
    ]);
    assert.throws(() => parseTrustedProxies(['proxy.example.com']), /IP address/);
    assert.throws(() => parseTrustedProxies(['10.0.0.0/8']), /IP address/);
    await assert.rejects(start({ trustedProxies: ['not-an-address'] }), /IP address/);
  });
});
