/*
 * Checks how the order feed is fetched once, held and announced, with the request function and the
 * HTTP client both mocked so nothing reaches the network. Each case sets the feed's answer first,
 * then calls getNews and looks at the list, the listener and the number of requests.
 */
import { Item } from '../../models/order_item';
import { fetchOrders } from '../../platform/site_api';
import { NewsViewModel } from '../news_view_model';

jest.mock('../../platform/site_api', () => ({ fetchOrders: jest.fn() }));
// Returns a new object per call, so comparing clients by identity reveals whether more than one
// was created.
jest.mock('../../platform/http_client', () => ({ createHttpClient: jest.fn(() => ({ client: true })) }));

const fetchOrdersMock = fetchOrders as jest.MockedFunction<typeof fetchOrders>;
const order = new Item('北京市', '广州市', '138****5678', '已发车');

// mockReset removes the prepared answer as well as the recorded calls, so every case has to set
// its own.
beforeEach(() => fetchOrdersMock.mockReset());

describe('NewsViewModel.getNews', () => {
  it('stores the feed and notifies once', async () => {
    const orders = [order];
    fetchOrdersMock.mockResolvedValue(orders);
    const model = new NewsViewModel();
    const listener = jest.fn();
    model.subscribe(listener);
    await model.getNews();
    // The array is stored as it came, not copied.
    expect(model.orderList).toBe(orders);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('sends no request when orders are held, and still notifies with a new snapshot', async () => {
    fetchOrdersMock.mockResolvedValue([order]);
    const model = new NewsViewModel();
    await model.getNews();
    const held = model.getSnapshot();
    const listener = jest.fn();
    model.subscribe(listener);
    await model.getNews();
    expect(fetchOrdersMock).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot()).not.toBe(held);
    expect(model.orderList).toBe(held.orderList);
  });

  it('sends one request for two calls made while it is in flight (a set-up run twice)', async () => {
    fetchOrdersMock.mockResolvedValue([order]);
    const model = new NewsViewModel();
    // The second call starts before the first has settled, when no orders are held yet, so it must
    // join the pending request.
    await Promise.all([model.getNews(), model.getNews()]);
    expect(fetchOrdersMock).toHaveBeenCalledTimes(1);
    expect(model.orderList).toEqual([order]);
  });

  it('uses one module client for every request', async () => {
    fetchOrdersMock.mockResolvedValue([]);
    await new NewsViewModel().getNews();
    await new NewsViewModel().getNews();
    const [first, second] = fetchOrdersMock.mock.calls.map((c) => c[0]);
    // Without this check, two missing arguments would pass the comparison below.
    expect(first).toBeDefined();
    expect(second).toBe(first);
  });

  it.each([
    ['a status other than 200', new Error('请求失败')],
    ['a body without an orders array', new TypeError('The orders feed has no "orders" array')],
  ])('rejects on %s, keeps the list empty and tells nobody', async (_, error) => {
    fetchOrdersMock.mockRejectedValue(error);
    const model = new NewsViewModel();
    const listener = jest.fn();
    model.subscribe(listener);
    // The caller gets the same error object, not a wrapped one.
    await expect(model.getNews()).rejects.toBe(error);
    expect(model.orderList).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('an answer after disposal is stored but tells nobody', async () => {
    let answer: (orders: readonly Item[]) => void = () => undefined;
    // The promise's executor runs at once, so answer is the real resolver before getNews is
    // called.
    fetchOrdersMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const model = new NewsViewModel();
    const listener = jest.fn();
    model.subscribe(listener);
    const pending = model.getNews();
    // Disposal falls between the request and its answer, the order of events when a page closes
    // early.
    model.dispose();
    answer([order]);
    await pending;
    expect(listener).not.toHaveBeenCalled();
    expect(model.orderList).toEqual([order]);
  });
});
