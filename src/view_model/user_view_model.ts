import { ChangeNotifier } from '../platform/change_notifier';

/** Reserved for the signed-in user; the app has no accounts yet. */
export class UserViewModel extends ChangeNotifier {}
