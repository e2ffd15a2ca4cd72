import { failureText } from '@/net/failure';
import { Toast } from '@/platform/toast';

/** A failed write, told the one way every screen tells it. */
export function toastFailure(failure: unknown): void {
  Toast.show(failureText(failure));
}
