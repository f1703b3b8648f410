// The short notices of the services below the UI kit (the exit hint of the back key), shown by the kit's
// snack bar once the entry point has handed it in.
import type { IconName } from './generic/icon';

export type SnackBarNotice = (icon: IconName, color: number, message: string) => void;

export class SnackBarNotifier {
  static show: SnackBarNotice = () => {
    throw new Error('No snack bar handed in');
  };
}
