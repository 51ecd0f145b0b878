/** How a sign-in ended, for the login screen and for a web sign-in that returns at start. */
export type SignInEnd = { readonly kind: 'signed-in'; readonly name: string } | { readonly kind: 'cancelled' } | { readonly kind: 'failed' };

export const SIGN_IN_EXPIRED_TEXT = '登录已过期，请重新登录';

export function signInMessage(end: SignInEnd): string {
  switch (end.kind) {
    case 'signed-in':
      return end.name ? `欢迎你，${end.name}` : '登录成功';
    case 'cancelled':
      return '已取消登录';
    case 'failed':
      return '登录失败，请稍后再试';
  }
}
