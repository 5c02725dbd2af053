import { ChangeNotifier } from '../platform/model_registry';

/** The service's recent orders, as the feed decoded them. */
export class NewsViewModel extends ChangeNotifier {
  orderList: unknown[] = [];
}
