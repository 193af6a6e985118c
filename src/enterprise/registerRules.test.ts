/** @jest-environment node */
import { checkRegistration, type RegisterVerdict } from './registerRules';

/**
 * Handed to checkRegistration as its demoPhone argument, so the cases don't depend on the build
 * settings.
 */
const DEMO = '13800000000';
const refused = (toast: string): RegisterVerdict => ({ kind: 'refused', toast });
const accepted: RegisterVerdict = { kind: 'accepted' };

describe('checkRegistration', () => {
  // Each row holds the case name, the form as e-mail, number and user name, the number kept from
  // an earlier application, and the expected verdict. Rows that match two rules pin their order:
  // with DEMO both typed and kept, the review toast wins because that comparison runs first.
  test.each<[string, [string, string, string], string | undefined, RegisterVerdict]>([
    ['all blank: only the e-mail rule', ['', '', ''], undefined, refused('邮箱不能为空！')],
    [
      'white-space e-mail is blank',
      [' \t\n', '13912345678', 'li'],
      undefined,
      refused('邮箱不能为空！'),
    ],
    ['number and name blank', ['a@b.c', '', ''], undefined, refused('手机号码不能为空！')],
    [
      'white-space number is blank',
      ['a@b.c', '   ', 'li'],
      undefined,
      refused('手机号码不能为空！'),
    ],
    ['name blank', ['a@b.c', '13912345678', ' '], undefined, refused('用户名不能为空！')],
    ['first complete submission', ['a@b.c', '13912345678', 'li'], undefined, accepted],
    [
      'same number again',
      ['a@b.c', '13912345678', 'li'],
      '13912345678',
      refused('客服正在审核，请耐心等候！'),
    ],
    ['trailing space is a new number', ['a@b.c', '13912345678 ', 'li'], '13912345678', accepted],
    ['other stored number', ['a@b.c', '13912345678', 'li'], '13700000000', accepted],
    [
      'the demonstration number',
      ['a@b.c', DEMO, 'li'],
      undefined,
      refused('当前手机号已注册，请直接登录'),
    ],
    [
      'review comes before the demo rule',
      ['a@b.c', DEMO, 'li'],
      DEMO,
      refused('客服正在审核，请耐心等候！'),
    ],
    ['the e-mail form is not checked', ['not an address', '13912345678', 'li'], '', accepted],
  ])('%s', async (_name, [email, phone, userName], stored, verdict) => {
    // A row with undefined here stands for no earlier application; it can't equal a typed string,
    // so the review rule doesn't match.
    const read = jest.fn(async () => stored);
    // The toast is compared as well as the kind, so a refusal by the wrong rule fails the row.
    await expect(checkRegistration({ email, phone, userName }, read, DEMO)).resolves.toEqual(
      verdict,
    );
  });

  // The user name is the last of the three blank checks, so leaving only it empty shows that the
  // read waits for all of them.
  test('the kept number is not read while a field is blank', async () => {
    const read = jest.fn(async () => '13912345678');
    await checkRegistration({ email: 'a@b.c', phone: '13912345678', userName: '' }, read, DEMO);
    expect(read).not.toHaveBeenCalled();
  });
});
