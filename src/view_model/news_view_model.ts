import type { Item } from '../models/order_item';
import { ChangeNotifier } from '../platform/change_notifier';
import { createHttpClient, type HttpClient } from '../platform/http_client';
import { fetchOrders } from '../platform/site_api';

// This module's own client for the orders feed, made on the first request
// that is actually sent and kept for the life of the app.
let httpClient: HttpClient | undefined;

/** The service's recent orders, decoded by the feed's exchange. */
export class NewsViewModel extends ChangeNotifier<{ orderList: readonly Item[] }> {
  // A set-up that React runs twice asks twice; the one request serves both.
  private pending: Promise<readonly Item[]> | undefined;

  constructor() {
    super({ orderList: Object.freeze([]) });
  }

  get orderList(): readonly Item[] {
    return this.state.orderList;
  }

  /**
   * Fetches the feed unless orders are already held, then notifies. Every
   * failure rejects and leaves the list as it was; nobody catches it, and the
   * ticker keeps its spinner until the next home page tries again.
   */
  async getNews(): Promise<void> {
    if (this.orderList.length === 0) {
      httpClient ??= createHttpClient();
      this.pending ??= fetchOrders(httpClient).finally(() => (this.pending = undefined));
      this.setState({ orderList: await this.pending });
      return;
    }
    this.notifyListeners();
  }
}
