/*
 * Opens the user agreement or the privacy policy outside the app, picking the address anew at each
 * call: the install channel decides first, then the current locale.
 */
import { localeCode } from '../../../kit';
import { ConfigStore } from '../store/config_store';
import { LocaleConsts } from '../values/locale_consts';
import { UMUtil } from './um_util';
import { openOutsidePage } from './url_open';

const HUAWEI = 'huawei';

/** The page of the current locale; the channel "huawei" has fixed pages of its own. */
function policyPage(pages: ReadonlyMap<string, string>, huaweiPage: string): string {
  // The channel is only known once UMUtil.getChannel has answered; a call before that fails this
  // test and gets the locale's page.
  if (UMUtil.channel === HUAWEI) return huaweiPage;
  return LocaleConsts.addressFor(pages, localeCode(ConfigStore.to.locale));
}

export function openUserAgreement(): Promise<void> {
  return openOutsidePage(policyPage(LocaleConsts.localeCode2Agreement, LocaleConsts.huaweiAgreement), 'user agreement');
}

export function openPrivacyPolicy(): Promise<void> {
  return openOutsidePage(policyPage(LocaleConsts.localeCode2Privacy, LocaleConsts.huaweiPrivacy), 'privacy policy');
}
