import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { SignOutNotice } from '../../../core/session';

export type LoginNotice = Exclude<SignOutNotice, null>;

/** The routes of the sign-in stack. */
export type AuthStackParamList = {
  Login: { notice?: LoginNotice } | undefined;
  Register: { phone?: string } | undefined;
  RecoverPassword: undefined;
  AccountSwitcher: undefined;
};

export type AuthScreenProps<Route extends keyof AuthStackParamList> = NativeStackScreenProps<AuthStackParamList, Route>;

export const LOGIN_NOTICE_TEXT: Readonly<Record<LoginNotice, string>> = {
  signedOut: '你已安全退出当前账号。',
  passwordChanged: '登录密码已修改，请使用新密码重新登录。',
};

/** The status text of a notice parameter, or null for none. */
export function noticeText(notice: unknown): string | null {
  return notice === 'signedOut' || notice === 'passwordChanged' ? LOGIN_NOTICE_TEXT[notice] : null;
}
