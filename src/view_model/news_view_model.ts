import { createHttpClient, type HttpClient } from '../platform/http_client';
import { ChangeNotifier } from '../platform/model_registry';
import { fetchOrders } from '../platform/site_api';

// This module's own client for the orders feed, made on the first request
// that is actually sent and kept for the life of the app.
let httpClient: HttpClient | undefined;

/** The service's recent orders, as the feed decoded them. */
export class NewsViewModel extends ChangeNotifier {
  orderList: unknown[] = [];

  /**
   * Fetches the feed unless orders are already held, then notifies. Every
   * failure rejects and leaves the list as it was; nobody catches it, and the
   * ticker keeps its spinner until the next home page tries again.
   */
  async getNews(): Promise<void> {
    if (this.orderList.length === 0) {
      httpClient ??= createHttpClient();
      this.orderList = await fetchOrders(httpClient);
    }
    this.notifyListeners();
  }
}
