/*
 * Runs the site's three API calls over real HTTP against a local fault server. Each test registers
 * an answer for a method and path, makes the call with a new client, then checks the outcome and,
 * where it matters, the recorded request. The settings are mocked so that both origins lead to
 * that one server under different host names, and the Host header shows which origin a call used.
 * The last group makes the server hang and moves fake timers up to each call's limit.
 */
import { fault, type FaultServer, nodeFetch, startFaultServer } from '../../../test/fault_server';
import { Item } from '../../models/order_item';
import { HttpClient, HttpFailure } from '../http_client';
import { fetchOrders, sendCaptchaCode, submitQuote } from '../site_api';

/**
 * The origins are filled in by beforeAll, once the server's port is known. Jest lifts jest.mock
 * above the imports and lets its factory refer to outer variables whose names begin with mock, so
 * the prefix has to stay.
 */
const mockSettings = { siteOrigin: '', feedOrigin: '', smsCodeLength: 6 };
// Read lazily: the module under test is imported before this file's body runs.
jest.mock('../../config/settings', () => ({
  get settings() {
    return mockSettings;
  },
}));

type Answer = { status: number; type?: string; body?: string };
let server: FaultServer;

beforeAll(async () => {
  server = await startFaultServer();
  const port = new URL(server.origin).port;
  // Distinct hosts for the two origins, as the real site and its bare domain are.
  mockSettings.siteOrigin = `http://127.0.0.1:${port}`;
  mockSettings.feedOrigin = `http://localhost:${port}`;
});

afterAll(() => server.close());

// Requests are checked as seen()[0], which is the current test's first request only if earlier
// ones are gone.
beforeEach(() => server.reset());

/** What `exchange` ("METHOD /path") answers in this test. */
function answer(exchange: string, a: Answer): void {
  const [method, path] = exchange.split(' ') as [string, string];
  // Without a type no content-type header is given, and a missing body is sent as an empty one.
  server.on(method, path, fault.answer(a.status, a.type ? { 'content-type': a.type } : {}, a.body ?? ''));
}
const seen = () => server.requests;

const client = () => new HttpClient({ fetch: nodeFetch() });
const JSON_TYPE = 'application/json';
const CODE = 'POST /api/app/send_captcha_code/';
const QUOTE = 'POST /api/app/site_order/';
const FEED = 'GET /api/show_orders/';

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one then(), so the
 * error thrown on an unexpected success is not caught by the second handler and fails the test.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (e: unknown) => e,
  );
}

describe('sendCaptchaCode', () => {
  it('posts the number to the site origin and resolves with the JSON object', async () => {
    answer(CODE, { status: 200, type: JSON_TYPE, body: '{"status":"success"}' });
    await expect(sendCaptchaCode(client(), '13800138000')).resolves.toEqual({ status: 'success' });
    expect(seen()[0]).toMatchObject({
      method: 'POST',
      url: '/api/app/send_captcha_code/',
      body: '{"mobile":"13800138000"}',
    });
    // The numeric host marks the site origin; the feed would show localhost.
    expect(seen()[0]?.host).toMatch(/^127\.0\.0\.1:/);
  });

  it('resolves with an object whose status is not success (the caller decides)', async () => {
    answer(CODE, { status: 200, type: JSON_TYPE, body: '{"status":"fail"}' });
    await expect(sendCaptchaCode(client(), '13800138000')).resolves.toEqual({ status: 'fail' });
  });

  // Two kinds of failure: an error status gives an HttpFailure, while a 200 whose content is not a
  // JSON object gives a TypeError. The content type counts as well, so valid JSON sent as
  // text/html is refused.
  it.each<[string, Answer, 'http' | 'shape']>([
    ['a JSON text under text/html', { status: 200, type: 'text/html', body: '{"status":"success"}' }, 'shape'],
    ['an empty JSON body', { status: 200, type: JSON_TYPE, body: '' }, 'shape'],
    ['a JSON array', { status: 200, type: JSON_TYPE, body: '[]' }, 'shape'],
    ['JSON null', { status: 200, type: JSON_TYPE, body: 'null' }, 'shape'],
    ['a refusal with an error', { status: 429, type: JSON_TYPE, body: '{"error":"发送过于频繁"}' }, 'http'],
  ])('rejects %s', async (_name, a, kind) => {
    answer(CODE, a);
    const error = await rejection(sendCaptchaCode(client(), '13800138000'));
    if (kind === 'http') expect(error).toBeInstanceOf(HttpFailure);
    else expect(error).toBeInstanceOf(TypeError);
  });
});

describe('submitQuote', () => {
  it('sends the members in the fixed order whatever the object order', async () => {
    answer(QUOTE, { status: 200, type: JSON_TYPE, body: '{"status":"success"}' });
    await submitQuote(client(), { captcha: '123456', ship_to: null, ship_from: '北京市', mobile: '13800138000' });
    // Compared as text, because comparing parsed objects would ignore member order. The null
    // ship_to is sent as null, not left out.
    expect(seen()[0]?.body).toBe('{"mobile":"13800138000","ship_from":"北京市","ship_to":null,"captcha":"123456"}');
    expect(seen()[0]?.host).toMatch(/^127\.0\.0\.1:/);
  });

  // An HTML page and an empty 204 both count as success, so the caller gets the response with its
  // status and no check of its content.
  it.each<[Answer]>([[{ status: 200, type: 'text/html', body: '<p>ok</p>' }], [{ status: 204 }]])(
    'accepts any 2xx without reading the body (%j)',
    async (a) => {
      answer(QUOTE, a);
      await expect(
        submitQuote(client(), { mobile: '1', ship_from: 'a', ship_to: 'b', captcha: '1' }),
      ).resolves.toMatchObject({
        status: a.status,
      });
    },
  );

  it('rejects a refusal with the site error text in the response', async () => {
    answer(QUOTE, { status: 500, type: JSON_TYPE, body: '{"error":"验证码错误"}' });
    const error = await rejection(submitQuote(client(), { mobile: '1', ship_from: 'a', ship_to: 'b', captcha: '1' }));
    expect(error).toBeInstanceOf(HttpFailure);
    // The error body arrives decoded, so a caller can read the site's message from response.body.
    expect((error as HttpFailure).response?.body).toEqual({ error: '验证码错误' });
  });
});

describe('fetchOrders', () => {
  const order = { ship_from: '重庆市', ship_to: '北京市', sender_mobile: '138****8000', option_status: '已发车' };

  // The row expected from the order above, its members passed in the same sequence.
  const item = new Item('重庆市', '北京市', '138****8000', '已发车');

  it('GETs the feed origin and resolves with the orders, decoded into frozen rows', async () => {
    answer(FEED, { status: 200, type: JSON_TYPE, body: JSON.stringify({ orders: [order] }) });
    const orders = await fetchOrders(client());
    expect(orders).toEqual([item]);
    expect(Object.isFrozen(orders)).toBe(true);
    expect(Object.isFrozen(orders[0])).toBe(true);
    expect(seen()[0]?.host).toMatch(/^localhost:/);
  });

  it('keeps the feed order and leaves out entries that are not complete orders', async () => {
    const other = { ...order, ship_from: '成都市' };
    // Six entries, two of them complete. The others lack members, are not objects at all, or hold
    // a number where ship_to needs text; each is dropped without failing the whole feed.
    const body = { orders: [order, { ship_from: '乙' }, 42, null, { ...order, ship_to: 7 }, other] };
    answer(FEED, { status: 200, type: JSON_TYPE, body: JSON.stringify(body) });
    await expect(fetchOrders(client())).resolves.toEqual([item, new Item('成都市', '北京市', '138****8000', '已发车')]);
  });

  // The failure for a 2xx status other than 200: a plain Error, told apart from an HttpFailure
  // because the server did not refuse the request.
  const requestFailed = (e: unknown) => {
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(HttpFailure);
    expect((e as Error).message).toBe('请求失败');
  };

  // Three outcomes: 201 and 204 fail with the plain error even when the body would be valid, 404
  // keeps its response, and a 200 with the wrong content is a TypeError. A single bad entry is
  // skipped, but a missing or non-array orders member rejects the whole answer.
  it.each<[string, Answer, (e: unknown) => void]>([
    ['204 is 请求失败', { status: 204 }, requestFailed],
    ['201 is 请求失败', { status: 201, type: JSON_TYPE, body: '{"orders":[]}' }, requestFailed],
    [
      '404 is an HTTP failure with the response',
      { status: 404, type: JSON_TYPE, body: '{"error":"页面不存在"}' },
      (e) => expect((e as HttpFailure).response?.status).toBe(404),
    ],
    [
      'a body that is not an object',
      { status: 200, type: JSON_TYPE, body: '[]' },
      (e) => expect(e).toBeInstanceOf(TypeError),
    ],
    [
      'a text body',
      { status: 200, type: 'text/plain', body: '{"orders":[]}' },
      (e) => expect(e).toBeInstanceOf(TypeError),
    ],
    [
      'orders that are not an array',
      { status: 200, type: JSON_TYPE, body: '{"orders":{}}' },
      (e) => expect(e).toBeInstanceOf(TypeError),
    ],
    ['no orders member', { status: 200, type: JSON_TYPE, body: '{}' }, (e) => expect(e).toBeInstanceOf(TypeError)],
  ])('rejects: %s', async (_name, a, check) => {
    answer(FEED, a);
    check(await rejection(fetchOrders(client())));
  });
});

describe('time limits', () => {
  // The three names listed stay real so that promises and socket work go on while the test moves
  // the timeouts by hand.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it.each<[string, number, (c: HttpClient) => Promise<unknown>]>([
    ['the SMS-code post', 20_000, (c) => sendCaptchaCode(c, '13800138000')],
    ['the quote post', 20_000, (c) => submitQuote(c, { mobile: '1', ship_from: 'a', ship_to: 'b', captcha: '1' })],
    ['the feed', 15_000, (c) => fetchOrders(c)],
  ])('%s to a site that never answers fails without a response after %i ms', async (_name, limit, exchange) => {
    server.on('POST', '/api/app/send_captcha_code/', fault.hang());
    server.on('POST', '/api/app/site_order/', fault.hang());
    server.on('GET', '/api/show_orders/', fault.hang());
    let outcome: unknown;
    // Not awaited, since the call can settle only after the clock is moved below. Until then
    // outcome stays undefined.
    exchange(client()).then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    // Stops one millisecond short, at 19,999 for a limit of 20,000, so the pair of checks pins the
    // exact limit and not just an upper bound.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(HttpFailure);
    // The missing response is what tells a timeout from a refusal, as both are an HttpFailure.
    expect((outcome as HttpFailure).response).toBeUndefined();
  });
});
