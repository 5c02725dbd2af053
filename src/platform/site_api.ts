import { settings } from '../config/settings';
import { isJsonObject } from '../models/json';
import { Item } from '../models/order_item';
import type { HttpClient, HttpResponse } from './http_client';

// The three exchanges with the service's website. Every failure rejects: an
// `HttpFailure` (with or without the site's answer) from the client, or a
// TypeError / Error from the shape checks here, so callers can tell them apart.

/**
 * How long each exchange may take before it ends as a failure without an
 * answer. The two posts are what a person is waiting on with the sheet in
 * front of them: long enough for a slow mobile network, short enough that the
 * form never looks frozen. The feed only fills the ticker, which shows its
 * spinner meanwhile, so it gives up sooner.
 */
export const TIME_LIMITS_MS = { sendCaptchaCode: 20_000, submitQuote: 20_000, fetchOrders: 15_000 } as const;

export type QuoteRequest = {
  mobile: string;
  ship_from: string | null;
  ship_to: string | null;
  captcha: string;
};

/** Resolves with the answer's JSON object; what its "status" says is the caller's to read. */
export async function sendCaptchaCode(client: HttpClient, mobile: string): Promise<Record<string, unknown>> {
  const response = await client.post(
    `${settings.siteOrigin}/api/app/send_captcha_code/`,
    { mobile },
    { timeLimitMs: TIME_LIMITS_MS.sendCaptchaCode },
  );
  if (!isJsonObject(response.body)) {
    throw new TypeError('The SMS-code answer is not a JSON object');
  }
  return response.body;
}

/** Any 2xx answer is a success; its body is not read. */
export function submitQuote(client: HttpClient, quote: QuoteRequest): Promise<HttpResponse> {
  // Built member by member: the site reads them in this order, whatever order
  // the caller's object has.
  return client.post(
    `${settings.siteOrigin}/api/app/site_order/`,
    {
      mobile: quote.mobile,
      ship_from: quote.ship_from,
      ship_to: quote.ship_to,
      captcha: quote.captcha,
    },
    { timeLimitMs: TIME_LIMITS_MS.submitQuote },
  );
}

/**
 * The feed's orders, decoded once into rows of four texts. An entry that is
 * not a complete order is left out, so that one bad record does not blank the
 * whole ticker; a feed without an "orders" array is a failure.
 */
export async function fetchOrders(client: HttpClient): Promise<readonly Item[]> {
  const response = await client.get(`${settings.feedOrigin}/api/show_orders/`, {
    timeLimitMs: TIME_LIMITS_MS.fetchOrders,
  });
  if (response.status !== 200) throw new Error('请求失败');
  const body = response.body;
  if (!isJsonObject(body)) throw new TypeError('The orders feed answer is not a JSON object');
  const orders = body.orders;
  if (!Array.isArray(orders)) throw new TypeError('The orders feed has no "orders" array');
  const items: Item[] = [];
  for (const entry of orders as unknown[]) {
    try {
      items.push(Item.fromJson(entry));
    } catch {
      continue;
    }
  }
  return Object.freeze(items);
}
