// The floor the site is measured against: a bare node:http server that answers
// the feed and the quote exchange with the same bytes and headers as the site,
// and nothing else (no validation, no database, no limits).
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';

const feed = Buffer.from(process.env.BARE_FEED_BODY ?? '{"orders":[]}');
const success = Buffer.from('{"status":"success"}');
const headers = (length) => ({
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  vary: 'Origin',
  'content-type': 'application/json; charset=utf-8',
  'content-length': length,
});

const server = createServer((req, res) => {
  if (req.method === 'GET' && req.url === '/api/show_orders/') {
    res.writeHead(200, headers(feed.length)).end(feed);
    return;
  }
  if (req.method === 'POST' && req.url === '/api/app/site_order/') {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      // Read and parsed, as the site must, so the floor is not an empty answer.
      JSON.parse(Buffer.concat(chunks).toString('utf8'));
      res.writeHead(200, headers(success.length)).end(success);
    });
    return;
  }
  res.writeHead(404).end();
});
server.keepAliveTimeout = 5000;
server.listen(0, '127.0.0.1', () => console.log(`bare listening on http://127.0.0.1:${server.address().port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
