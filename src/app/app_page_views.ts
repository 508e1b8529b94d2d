// Every screen's page and binding, by route name: the screens' code, which the first screen does
// without (the start fetches it as a chunk of its own).
import type { PageView } from '../kit';
import { AppInfoBinding } from './pages/app_info/binding';
import { AppInfoPage } from './pages/app_info/view';
import { AppSecurityBinding } from './pages/app_security/binding';
import { AppSecurityPage } from './pages/app_security/view';
import { LoginBinding } from './pages/account/login/binding';
import { LoginPage } from './pages/account/login/view';
import { SignUpBinding } from './pages/account/sign_up/binding';
import { SignUpPage } from './pages/account/sign_up/view';
import { EmailBindBinding } from './pages/account/email_bind/binding';
import { EmailBindPage } from './pages/account/email_bind/view';
import { UserInfoBinding } from './pages/account/user_info/binding';
import { UserInfoPage } from './pages/account/user_info/view';
import { ChangePasswordBinding } from './pages/account/change_password/binding';
import { ChangePasswordPage } from './pages/account/change_password/view';
import { AccountDeleteBinding } from './pages/account/account_delete/binding';
import { AccountDeletePage } from './pages/account/account_delete/view';
import { ForgetPasswordBinding } from './pages/account/forget_password/binding';
import { ForgetPasswordPage } from './pages/account/forget_password/view';
import { ApplicationBinding } from './pages/application/binding';
import { ApplicationPage } from './pages/application/view';
import { BookCloudBinding } from './pages/book_cloud/binding';
import { BookCloudPage } from './pages/book_cloud/view';
import { BookDetailBinding } from './pages/book_detail/binding';
import { BookDetailPage } from './pages/book_detail/view';
import { BookDetailStreamBinding } from './pages/book_detail_stream/binding';
import { BookDetailStreamPage } from './pages/book_detail_stream/view';
import { BookFavouriteBinding } from './pages/book_favourite/binding';
import { BookFavouritePage } from './pages/book_favourite/view';
import { BookFolderBinding } from './pages/book_folder/binding';
import { BookFolderPage } from './pages/book_folder/view';
import { BookInfoBinding } from './pages/book_info/binding';
import { BookInfoPage } from './pages/book_info/view';
import { BookLibraryBinding } from './pages/book_library/binding';
import { BookLibraryPage } from './pages/book_library/view';
import { CollectionBinding } from './pages/collection/binding';
import { CollectionPage } from './pages/collection/view';
import { SearchBinding } from './pages/search/binding';
import { SearchPage } from './pages/search/view';
import { BookListBinding } from './pages/book_list/binding';
import { BookListPage } from './pages/book_list/view';
import { BookMarkBinding } from './pages/book_mark/binding';
import { BookMarkPage } from './pages/book_mark/view';
import { BookRecentBinding } from './pages/book_recent/binding';
import { BookRecentPage } from './pages/book_recent/view';
import { CloudRecordBinding } from './pages/cloud_record/binding';
import { CloudRecordPage } from './pages/cloud_record/view';
import { CloudSubscribeBinding } from './pages/cloud_subscribe/binding';
import { CloudFileBinding } from './pages/cloud_subscribe/cloud_file/binding';
import { CloudFilePage } from './pages/cloud_subscribe/cloud_file/view';
import { CloudSubscribePage } from './pages/cloud_subscribe/view';
import { ReadBinding } from './pages/read/binding';
import { ReadPage } from './pages/read/view';
import { MergeBinding } from './pages/merge/binding';
import { MergePage } from './pages/merge/view';
import { NetResourceBinding } from './pages/net_resource/binding';
import { NetResourcePage } from './pages/net_resource/view';
import { ReadSettingsBinding } from './pages/read_settings/binding';
import { ReadSettingsPage } from './pages/read_settings/view';
import { SettingBinding } from './pages/setting/binding';
import { SettingPage } from './pages/setting/view';
import { SplashBinding } from './pages/splash/binding';
import { SplashPage } from './pages/splash/view';
import { WifiTransferBinding } from './pages/wifi_transfer/binding';
import { WifiTransferPage } from './pages/wifi_transfer/view';
import { TransferBinding } from './pages/transfer/binding';
import { TransferPage } from './pages/transfer/view';
import { AppRoutes } from './common/routers/app_routes';

/** The page and binding of each named route, with fresh bindings. */
export function appPageViews(): Record<string, PageView> {
  // The keys below are computed from these constants, so the properties are named by the route
  // strings themselves. That is what lets appPageTable look a view up with views[name], where name
  // comes from the entries in app_route_table.ts. Two constants holding the same string would
  // collapse into one property, and the later line would win.
  const R = AppRoutes;
  // Pages are handed over as classes, while bindings are constructed here, so one call runs every
  // binding constructor in the list and a second call gives a separate set. Transitions and guards
  // are not kept here: routeTable joins them by name, so R.login gets LoginPage and its binding
  // from this object and 'downToUp' from its entry. A new screen needs a line in both places. With
  // only an entry, the lookup gives undefined and routeTable shows a placeholder page; with only a
  // line here, the view is never asked for. The Record type accepts any string key, so the
  // compiler reports neither case.
  return {
    [R.splash]: { page: SplashPage, binding: new SplashBinding() },
    [R.application]: { page: ApplicationPage, binding: new ApplicationBinding() },
    [R.bookLibrary]: { page: BookLibraryPage, binding: new BookLibraryBinding() },
    [R.collection]: { page: CollectionPage, binding: new CollectionBinding() },
    [R.bookDetail]: { page: BookDetailPage, binding: new BookDetailBinding() },
    [R.bookInfo]: { page: BookInfoPage, binding: new BookInfoBinding() },
    [R.readSettings]: { page: ReadSettingsPage, binding: new ReadSettingsBinding() },
    [R.transfer]: { page: TransferPage, binding: new TransferBinding() },
    [R.netResource]: { page: NetResourcePage, binding: new NetResourceBinding() },
    [R.wifiTransfer]: { page: WifiTransferPage, binding: new WifiTransferBinding() },
    [R.appInfo]: { page: AppInfoPage, binding: new AppInfoBinding() },
    [R.merge]: { page: MergePage, binding: new MergeBinding() },
    [R.cloudSubscribe]: { page: CloudSubscribePage, binding: new CloudSubscribeBinding() },
    [R.cloudFile]: { page: CloudFilePage, binding: new CloudFileBinding() },
    [R.cloudRecord]: { page: CloudRecordPage, binding: new CloudRecordBinding() },
    [R.search]: { page: SearchPage, binding: new SearchBinding() },
    [R.bookDetailStream]: { page: BookDetailStreamPage, binding: new BookDetailStreamBinding() },
    [R.setting]: { page: SettingPage, binding: new SettingBinding() },
    [R.appSecurity]: { page: AppSecurityPage, binding: new AppSecurityBinding() },
    [R.read]: { page: ReadPage, binding: new ReadBinding() },
    [R.bookList]: { page: BookListPage, binding: new BookListBinding() },
    [R.bookFolder]: { page: BookFolderPage, binding: new BookFolderBinding() },
    [R.bookRecent]: { page: BookRecentPage, binding: new BookRecentBinding() },
    [R.bookFavourite]: { page: BookFavouritePage, binding: new BookFavouriteBinding() },
    [R.bookMark]: { page: BookMarkPage, binding: new BookMarkBinding() },
    [R.bookCloud]: { page: BookCloudPage, binding: new BookCloudBinding() },
    [R.login]: { page: LoginPage, binding: new LoginBinding() },
    [R.signUp]: { page: SignUpPage, binding: new SignUpBinding() },
    [R.emailBind]: { page: EmailBindPage, binding: new EmailBindBinding() },
    [R.userInfo]: { page: UserInfoPage, binding: new UserInfoBinding() },
    [R.changePassword]: { page: ChangePasswordPage, binding: new ChangePasswordBinding() },
    [R.accountDelete]: { page: AccountDeletePage, binding: new AccountDeleteBinding() },
    [R.forgetPassword]: { page: ForgetPasswordPage, binding: new ForgetPasswordBinding() },
  };
}
