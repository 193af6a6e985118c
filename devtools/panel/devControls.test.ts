/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { nodeFetch, stackForThisFile } from '../../devstack/testStack';

import { createDevControls, FAULT_ENDPOINTS, FAULT_KINDS, type FaultKind } from './devControls';

const stack = stackForThisFile();
/**
 * Built anew at each use, so the stack's origin is read while a test runs and not when the file
 * loads.
 */
const controls = () => createDevControls(stack.clientOrigin, nodeFetch);

/**
 * Reads the stack directly, past the controls under test, so a control can't vouch for itself. T
 * is only asserted; the answer's shape is not checked here.
 */
async function get<T>(route: string): Promise<T> {
  return (await (await nodeFetch(`${stack.clientOrigin}/__dev/${route}`)).json()) as T;
}

describe("the panel's stack controls", () => {
  it('a notification goes to the registered device with its title, text and target', async () => {
    // Must come before the send: the push is expected to go to exactly this registration id, and
    // to count as queued.
    const reg = (await (
      await nodeFetch(`${stack.clientOrigin}/__dev/push/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
    ).json()) as { registrationId: string };
    // The spaces around the target are on purpose; the record below must hold it trimmed.
    const line = await controls().sendNotification({
      title: '新任务',
      content: '请到现场',
      intentUrl: ' https://app.example.com/message ',
    });
    const [pushed] =
      await get<{ registrationIds: string[]; message: Record<string, unknown> }[]>(
        'records/pushes',
      );
    expect(pushed.registrationIds).toEqual([reg.registrationId]);
    expect(pushed.message).toMatchObject({
      title: '新任务',
      content: '请到现场',
      extras: { 'cn.jpush.android.EXTRA': { intentUrl: 'https://app.example.com/message' } },
    });
    expect(line).toBe(`通知 ${String(pushed.message.messageID)} 已发送：送达 0，排队 1`);
  });

  it('a blank target sends no intentUrl', async () => {
    await controls().sendNotification({ title: 't', content: 'c', intentUrl: '  ' });
    const [pushed] = await get<{ message: { extras: Record<string, object> } }[]>('records/pushes');
    // The stack still adds the extras entry, but an empty one, which shows that the field was left
    // out and not sent blank.
    expect(pushed.message.extras['cn.jpush.android.EXTRA']).toEqual({});
  });

  it.each([
    [true, '审核模式：开'],
    [false, '审核模式：关'],
  ])('audit mode %s', async (enabled, line) => {
    await expect(controls().setAudit(enabled)).resolves.toBe(line);
    // The line is built from the stack's answer to the change; this second request shows that the
    // switch really holds.
    expect(await get('audit')).toEqual({ enabled });
  });

  // The codes are not in the order of the choices: optional is 2 and forced is 1.
  it.each([
    ['none', 0, '无更新'],
    ['optional', 2, '可选更新'],
    ['forced', 1, '强制更新'],
  ] as const)('upgrade status %s', async (status, code, name) => {
    const line = await controls().setUpgrade(status);
    const upgrade = await get<{ upgradeStatus: number; versionNo: string }>('upgrade');
    expect(upgrade.upgradeStatus).toBe(code);
    expect(line).toBe(`版本信息：${name}（upgradeStatus ${code}，版本 ${upgrade.versionNo}）`);
  });

  it('expiring a code makes its check fail, and it can be undone', async () => {
    // Sent in lower case and answered in upper case, so the line shows the code as the stack knows
    // it. Leaving out the flag means expired.
    await expect(controls().expireCode('demo')).resolves.toBe('企业编码 DEMO：已过期');
    const check = async () =>
      (
        (await (
          await nodeFetch(`${stack.clientOrigin}/api/login/code/check?code=DEMO`)
        ).json()) as {
          code: number;
        }
      ).code;
    // 1002 and 200 are codes inside the JSON answer, not HTTP statuses.
    expect(await check()).toBe(1002);
    await expect(controls().expireCode('DEMO', false)).resolves.toBe('企业编码 DEMO：有效');
    expect(await check()).toBe(200);
  });

  // Runs over the table itself, so a kind added to it is tested without a change here.
  it.each(Object.keys(FAULT_KINDS) as FaultKind[])(
    'fault "%s" is set for one request',
    async (kind) => {
      const line = await controls().injectFault('audit/model', kind);
      expect(line).toBe(`下一次 audit/model：${FAULT_KINDS[kind].label}`);
      const faults = await get<Record<string, unknown>[]>('faults');
      // A list of exactly one entry also shows that no other fault is set.
      expect(faults).toEqual([
        expect.objectContaining({
          endpoint: 'audit/model',
          remaining: 1,
          ...FAULT_KINDS[kind].body,
        }),
      ]);
    },
  );

  it('every offered endpoint takes a fault, and clearing removes them all', async () => {
    // injectFault throws when the stack refuses, so an unknown endpoint fails the test right here.
    for (const e of FAULT_ENDPOINTS) await controls().injectFault(e, 'status500');
    expect(await get<unknown[]>('faults')).toHaveLength(FAULT_ENDPOINTS.length);
    await expect(controls().clearFaults()).resolves.toBe('已清除全部故障');
    expect(await get('faults')).toEqual([]);
  });

  it('the default target is the message page of the first enterprise app', async () => {
    const [first] = await get<{ url: string }[]>('enterprises');
    await expect(controls().defaultTarget()).resolves.toBe(new URL('message', first.url).href);
  });

  it('a refused control is an error with the stack’s answer', async () => {
    await expect(controls().expireCode('')).rejects.toThrow(/^HTTP 400/);
  });
});
