import { tr } from '../../../../kit';
import { HttpFailure } from '../../../common/net/http_util';
import { Log } from '../../../common/utils/log';
import { Loading } from '../../../common/widgets/loading';

/**
 * A signed-in call answers null when the session ended meanwhile: for the account pages that is a
 * failure, shown with the expiry text, never a success.
 */
export function requireSignedIn<T>(answer: T | null): T {
  if (answer === null) throw new Error(tr('登录状态已过期, 请重新登录'));
  return answer;
}

/** For requests whose backend failures the client shows itself: shows the others in the overlay. */
export function showUnlessShown(e: unknown): void {
  Log.e(e);
  if (!(e instanceof HttpFailure)) void Loading.error(e instanceof Error ? e.message : String(e));
}
