import { AppUtil } from '../foundation/util/AppUtil';

export type RegisterForm = { email: string; phone: string; userName: string };

/** What one press of "提交" leads to: a refusal with its toast, or an accepted application. */
export type RegisterVerdict = { kind: 'refused'; toast: string } | { kind: 'accepted' };

/**
 * The submit rules, in order; the first that matches decides. `readStoredPhone` gives the number
 * of the last accepted application (read only once the blank rules have passed); numbers are
 * compared exactly, as typed.
 */
export async function checkRegistration(
  form: RegisterForm,
  readStoredPhone: () => Promise<string | null | undefined>,
  demoPhone: string,
): Promise<RegisterVerdict> {
  if (AppUtil.isNullOrBlank(form.email)) return { kind: 'refused', toast: '邮箱不能为空！' };
  if (AppUtil.isNullOrBlank(form.phone)) return { kind: 'refused', toast: '手机号码不能为空！' };
  if (AppUtil.isNullOrBlank(form.userName)) return { kind: 'refused', toast: '用户名不能为空！' };
  if ((await readStoredPhone()) === form.phone)
    return { kind: 'refused', toast: '客服正在审核，请耐心等候！' };
  if (form.phone === demoPhone) return { kind: 'refused', toast: '当前手机号已注册，请直接登录' };
  return { kind: 'accepted' };
}
