// One greedy address must not take the site from everyone else: neither by
// holding connections nor by asking for the feed without pause.
import assert from 'node:assert/strict';
import { Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';

import { callFrom, MOBILE, TestSite } from './helpers';

/**
 * A complete request without a body. HTTP/1.1 keeps the connection open by default, so the same
 * text can be written again on one socket.
 */
const FEED = 'GET /api/show_orders/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/**
 * `count` keep-alive connections from `localAddress`, each asking for the feed
 * again as soon as an answer arrives, and opened again shortly after the site
 * closes one, until `stop()`.
 */
function greedy(port: number, localAddress: string, count: number) {
  // `served` holds the sockets that have received data. A connect can succeed on the client's side
  // before the site turns the connection away, so an open socket alone does not count as held.
  const tally = { answered: 0, refused429: 0, served: new Set<Socket>(), opened: 0 };
  let running = true;
  const sockets = new Set<Socket>();
  const open = () => {
    if (!running) return;
    tally.opened += 1;
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    sockets.add(socket);
    socket.setEncoding('latin1');
    socket.on('connect', () => socket.write(FEED));
    socket.on('data', (chunk: string) => {
      tally.served.add(socket);
      for (const match of chunk.matchAll(/HTTP\/1\.1 (\d{3})/g)) {
        tally.answered += 1;
        if (match[1] === '429') tally.refused429 += 1;
        // One new request per status line seen, so a socket never has more requests waiting than
        // the one it began with.
        if (running) socket.write(FEED);
      }
    });
    // An 'error' event without a listener would be thrown; 'close' follows it and does the
    // reopening.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      setTimeout(open, 50);
    });
  };
  for (let i = 0; i < count; i++) open();
  return {
    tally,
    /** Connections the site holds open right now. */
    held: () => [...sockets].filter((s) => tally.served.has(s) && !s.destroyed).length,
    stop() {
      // Cleared before the sockets are destroyed: their 'close' handlers still schedule `open`,
      // which then returns at once.
      running = false;
      for (const s of sockets) s.destroy();
    },
  };
}

describe('a greedy client', () => {
  it("holding the site-wide cap's worth of connections and flooding the feed leaves another client served", async () => {
    const t = await new TestSite().start({
      timeouts: { maxConnections: 120, connectionsPerAddress: 12 },
      limits: { readsPerAddress: { burst: 200, everyMs: 1000 } },
    });
    // As many connections as the whole site allows, so without the cap of 12 per address this
    // client alone could fill it.
    const hog = greedy(t.site.port, '127.0.0.2', 120);
    const agent = new Agent({ keepAlive: true, maxSockets: 2 });
    try {
      await new Promise((r) => setTimeout(r, 300));
      const statuses: number[] = [];
      const url = t.site.url;
      // Every third request is a page, which makes 10 pages and 20 feeds; the code request after
      // the loop is the 31st status.
      for (let i = 0; i < 30; i++) {
        const path = i % 3 === 0 ? '/privacy_app' : '/api/show_orders/';
        statuses.push((await callFrom(`${url}${path}`, { agent, localAddress: '127.0.0.3' })).status);
        await new Promise((r) => setTimeout(r, 20));
      }
      // Sent without the agent, so this request needs a connection of its own to be admitted while
      // the flood goes on.
      const send = await callFrom(`${url}/api/app/send_captcha_code/`, {
        method: 'POST',
        body: { mobile: MOBILE },
        localAddress: '127.0.0.3',
      });
      statuses.push(send.status);
      assert.deepEqual(statuses, Array(31).fill(200), 'every answer of the second client');
      assert.ok(hog.held() <= 12, `the greedy address holds at most its cap (${hog.held()})`);
      assert.ok(hog.tally.refused429 > 0, 'the flood ran into its read budget');
      // The burst is 200 reads, so a count above it shows that the flood used up its budget and
      // was still being answered.
      assert.ok(hog.tally.answered > 200, `the flood was answered while it lasted (${hog.tally.answered})`);
    } finally {
      hog.stop();
      agent.destroy();
      await t.site.close();
    }
  });
});
