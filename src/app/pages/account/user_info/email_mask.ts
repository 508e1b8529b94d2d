import { tr } from '../../../../kit';

/** The bound e-mail as the profile shows it: "j****n@example.com  已验证", or "未绑定". */
export function _duEmailDesensitization(email: string | null, emailVerified: boolean): string {
  if (!email) return tr('未绑定');
  const [local = '', domain = ''] = email.split('@');
  const chars = [...local];
  const masked = `${chars[0] ?? ''}****${chars[chars.length - 1] ?? ''}@${domain}`;
  return `${masked}  ${tr(emailVerified ? '已验证' : '未验证')}`;
}
