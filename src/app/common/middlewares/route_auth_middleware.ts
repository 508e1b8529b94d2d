import { GetMiddleware, type RouteSettings, tr } from '../../../kit';
import { UserStore } from '../store/user_store';
import { showTopSnackbarError } from '../widgets/snackbar';
import { AppRoutes } from '../routers/app_routes';

/** Sends a signed-out user to the login page instead of a page that needs a session; tells why only when a session ran out. */
export class RouteAuthMiddleware extends GetMiddleware {
  override priority = 0;

  override redirect(_route: string | null): RouteSettings | null {
    if (UserStore.to.isLogin.value) return null;
    if (UserStore.to.sessionExpired) showTopSnackbarError(tr('提示'), tr('登录状态已过期, 请重新登录'), 3000);
    return { name: AppRoutes.login };
  }
}
