import type { LocalNotifier } from './local_notifier';

export function capacitorNotifier(): LocalNotifier {
  throw new Error('not built yet');
}
