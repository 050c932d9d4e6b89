/**
 * A scope that offers one app-wide change notifier to everything below it: created the first
 * time something asks for it, disposed when the scope ends.
 */
import { lazyScope } from '../bloc/lazy_scope';
import type { ChangeNotifier } from './change_notifier';

export const ChangeNotifierProvider = lazyScope<ChangeNotifier>((notifier) =>
  notifier.dispose(),
).Provider;
