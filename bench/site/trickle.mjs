// The slow clients of the slow-connection run, in a process of their own:
// from TRICKLE_ADDRESSES loopback addresses, TRICKLE_CONNECTIONS connections
// each, every one sending its request line a byte a second and never
// finishing it (a connection the site closes is opened again after 50 ms).
// On SIGTERM it prints what it saw as one JSON line.
import { connect } from 'node:net';

const url = new URL(process.env.TRICKLE_URL ?? '');
const addresses = Number(process.env.TRICKLE_ADDRESSES ?? 16);
const perAddress = Number(process.env.TRICKLE_CONNECTIONS ?? 64);
const LINE = `GET /api/show_orders/ HTTP/1.1\r\nHost: ${url.host}\r\nX-Slow: `;

const tally = { opened: 0, closed_by_site: 0, answered: 0 };
let running = true;

function open(localAddress) {
  if (!running) return;
  tally.opened += 1;
  const socket = connect({ port: Number(url.port), host: url.hostname, localAddress });
  let sent = 0;
  let timer;
  const drip = () => {
    if (socket.writable) socket.write(LINE[sent % LINE.length] ?? 'a');
    sent += 1;
    timer = setTimeout(drip, 1000);
  };
  socket.on('connect', drip);
  socket.on('data', () => (tally.answered += 1));
  socket.on('error', () => undefined);
  socket.on('close', () => {
    clearTimeout(timer);
    if (running) tally.closed_by_site += 1;
    setTimeout(() => open(localAddress), 50);
  });
}

for (let a = 0; a < addresses; a++) {
  for (let c = 0; c < perAddress; c++) open(`127.0.2.${a + 1}`);
}
console.log('trickle started');
process.on('SIGTERM', () => {
  running = false;
  console.log(JSON.stringify(tally));
  process.exit(0);
});
