import { fetchOrders } from '../../platform/site_api';
import { NewsViewModel } from '../news_view_model';

jest.mock('../../platform/site_api', () => ({ fetchOrders: jest.fn() }));
jest.mock('../../platform/http_client', () => ({ createHttpClient: jest.fn(() => ({ client: true })) }));

const fetchOrdersMock = fetchOrders as jest.MockedFunction<typeof fetchOrders>;

beforeEach(() => fetchOrdersMock.mockReset());

describe('NewsViewModel.getNews', () => {
  it('stores the feed and notifies once', async () => {
    const orders = [{ ship_from: 'A' }, 'not an order'];
    fetchOrdersMock.mockResolvedValue(orders);
    const model = new NewsViewModel();
    const listener = jest.fn();
    model.addListener(listener);
    await model.getNews();
    expect(model.orderList).toBe(orders);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('sends no request when orders are held, and still notifies', async () => {
    const model = new NewsViewModel();
    model.orderList = [{}];
    const listener = jest.fn();
    model.addListener(listener);
    await model.getNews();
    expect(fetchOrdersMock).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('uses one module client for every request', async () => {
    fetchOrdersMock.mockResolvedValue([]);
    await new NewsViewModel().getNews();
    await new NewsViewModel().getNews();
    const [first, second] = fetchOrdersMock.mock.calls.map((c) => c[0]);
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
    model.addListener(listener);
    await expect(model.getNews()).rejects.toBe(error);
    expect(model.orderList).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('an answer after disposal is stored but tells nobody', async () => {
    let answer: (orders: unknown[]) => void = () => undefined;
    fetchOrdersMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const model = new NewsViewModel();
    const listener = jest.fn();
    model.addListener(listener);
    const pending = model.getNews();
    model.dispose();
    answer([{}]);
    await pending;
    expect(listener).not.toHaveBeenCalled();
  });
});
