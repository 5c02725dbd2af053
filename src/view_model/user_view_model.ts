import { ChangeNotifier } from '../platform/model_registry';

/** Reserved for the signed-in user; the app has no accounts yet. */
export class UserViewModel extends ChangeNotifier {}
