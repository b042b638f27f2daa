// The checks of the profile's two changes, each giving the first broken rule's message or null:
// the nickname of `user_setname` and the password change of `user_setpwd`.

/** The rule of a new password on the password screen, and the message that names it. */
export const NEW_PASSWORD_LENGTH = { min: 6, max: 24, message: '密码长度在6-24位之间' } as const;

/** The first broken rule of the password change, in order, or null. */
export function password_change_problem(old: string, next: string, repeat: string): string | null {
  if (old === '') return '原密码不能为空';
  if (next === '') return '新密码不能为空';
  if (repeat === '') return '重复密码不能为空';
  if (repeat !== next) return '两次密码不一致';
  const length = [...repeat].length;
  if (length < NEW_PASSWORD_LENGTH.min || length > NEW_PASSWORD_LENGTH.max) return NEW_PASSWORD_LENGTH.message;
  return null;
}

/** A nickname is what the shop shows, not a login name: 1 to 20 characters. */
export const NICKNAME_LENGTH = { max: 20, message: '用户名长度在1-20位之间' } as const;

/** The nickname's problem, or null. */
export function nickname_problem(name: string): string | null {
  if (name === '') return '用户名不能为空';
  if ([...name].length > NICKNAME_LENGTH.max) return NICKNAME_LENGTH.message;
  return null;
}
