// The greedy client of the fairness run, in a process of its own so that its
// work does not slow the normal clients' measurements: from one loopback
// address it keeps GREEDY_CONNECTIONS keep-alive connections open (opening a
// closed one again after a short pause) and asks for the feed on each as soon
// as the last answer arrived. On SIGTERM it prints what it saw as one JSON line.
import { connect } from 'node:net';

const url = new URL(process.env.GREEDY_URL ?? '');
const localAddress = process.env.GREEDY_ADDRESS ?? '127.0.0.2';
const count = Number(process.env.GREEDY_CONNECTIONS ?? 1000);
const REQUEST = `GET /api/show_orders/ HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`;

const tally = { connects: 0, answered: 0, ok: 0, refused_429: 0, other: 0, most_held: 0 };
const served = new Set();
let running = true;

function open() {
  if (!running) return;
  tally.connects += 1;
  const socket = connect({ port: Number(url.port), host: url.hostname, localAddress });
  socket.setEncoding('latin1');
  socket.on('connect', () => socket.write(REQUEST));
  socket.on('data', (chunk) => {
    if (!served.has(socket)) {
      served.add(socket);
      tally.most_held = Math.max(tally.most_held, served.size);
    }
    // Each answer fits one chunk here; a count of status lines is a count of answers.
    for (const match of chunk.matchAll(/HTTP\/1\.1 (\d{3})/g)) {
      tally.answered += 1;
      if (match[1] === '200') tally.ok += 1;
      else if (match[1] === '429') tally.refused_429 += 1;
      else tally.other += 1;
      if (running) socket.write(REQUEST);
    }
  });
  socket.on('error', () => undefined);
  socket.on('close', () => {
    served.delete(socket);
    setTimeout(open, 50);
  });
}

for (let i = 0; i < count; i++) open();
console.log('greedy started');
process.on('SIGTERM', () => {
  running = false;
  console.log(JSON.stringify(tally));
  process.exit(0);
});
