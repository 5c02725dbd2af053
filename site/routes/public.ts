// What anyone may read: the recent-orders feed and the agreement pages.
import helmet from '@fastify/helmet';

import type { SiteApp, SiteContext } from '../context';
import { indexPage, privacyPage, servicePactPage } from '../pages';
import { PAGE_HELMET } from '../plugins/protection';

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

export async function registerPublic(app: SiteApp, ctx: SiteContext): Promise<void> {
  app.get('/api/show_orders/', { config: { name: 'show_orders' } }, (_request, reply) =>
    // A ready-made body: the orders change only when the feed is seeded.
    reply.type(JSON_TYPE).send(ctx.store.feedBody()),
  );
  ctx.methods.set('/api/show_orders/', ['GET']);

  // The pages do not change while the site runs. Their security headers come
  // from helmet, registered in their own scope so that its hooks run on the
  // pages alone, not on every exchange.
  const pages: [string, string, string][] = [
    ['/privacy_app', 'privacy_app', privacyPage(ctx.facts)],
    ['/service_pact', 'service_pact', servicePactPage(ctx.facts)],
    ['/service_pact/', 'service_pact', servicePactPage(ctx.facts)],
    ['/', 'index', indexPage()],
  ];
  await app.register(async (scope) => {
    await scope.register(helmet, PAGE_HELMET);
    for (const [path, name, html] of pages) {
      scope.get(path, { config: { name } }, (_request, reply) => reply.type(HTML_TYPE).send(html));
      ctx.methods.set(path, ['GET']);
    }
  });
}
