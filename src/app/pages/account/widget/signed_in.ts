import { tr } from '../../../../kit';

/**
 * A signed-in call answers null when the session ended meanwhile: for the account pages that is a
 * failure, shown with the expiry text, never a success.
 */
export function requireSignedIn<T>(answer: T | null): T {
  if (answer === null) throw new Error(tr('登录状态已过期, 请重新登录'));
  return answer;
}
