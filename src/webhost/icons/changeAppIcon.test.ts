/** @jest-environment node */
import { appIconPort } from '../../platform/appicon';
import { createFakeAppIcon } from '../../platform/appicon/fake';
import { prefsPort } from '../../platform/prefs';
import { createFakePrefs } from '../../platform/prefs/fake';
import { SpUtil } from '../../prefs/SpUtil';
import { EnterpriseInfoBean } from '../../records/EnterpriseInfoBean';

import { AppIcons } from './AppIcons';
import { changeAppIcon } from './changeAppIcon';

/**
 * A `logo` of null keeps no record at all, while undefined keeps a record that names no icon.
 * Leaving out `isFirstCode` or `oldAppIcon` leaves that value unwritten.
 */
type Seed = { isFirstCode?: boolean; logo?: string | null; oldAppIcon?: string };

async function seed({ isFirstCode, logo, oldAppIcon }: Seed) {
  if (isFirstCode !== undefined) await SpUtil.saveEnterpriseStatus(isFirstCode);
  if (logo !== null)
    await SpUtil.setEnterpriseBean(new EnterpriseInfoBean({ id: 'e1', enterpriseLogo: logo }));
  if (oldAppIcon !== undefined) await SpUtil.saveOldAppIcon(oldAppIcon);
}

let channel: ReturnType<typeof createFakeAppIcon>;
let log: jest.SpyInstance;

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  prefsPort.set(createFakePrefs());
  channel = createFakeAppIcon();
  appIconPort.set(channel);
});

afterEach(() => {
  log.mockRestore();
});

/**
 * `changeAppIcon` does not wait for its two writes, so the flush is needed before the kept values
 * are read or a second run starts.
 */
async function run() {
  await changeAppIcon(new AppIcons());
  await SpUtil.flush();
}

describe('changeAppIcon', () => {
  it.each<[string, Seed, string]>([
    [
      'the first switch passes the installed icon as the old one',
      { isFirstCode: true, logo: 'IconAcme' },
      'AppIcon',
    ],
    [
      'a later switch passes the icon in use',
      { isFirstCode: true, logo: 'IconAcme', oldAppIcon: 'IconDemo' },
      'IconDemo',
    ],
  ])('%s', async (_, state, oldIcon) => {
    await seed(state);
    await run();
    // The old icon is the only thing that differs between the rows: with none kept, the default
    // `AppIcon` is passed, otherwise the kept `IconDemo`. Afterwards the new name is the kept one
    // and the pending flag is down.
    expect(channel.calls).toEqual([{ method: 'setIcon', args: { icon: 'IconAcme', oldIcon } }]);
    expect(await SpUtil.getOldAppIcon()).toBe('IconAcme');
    expect(await SpUtil.getEnterpriseStatus()).toBe(false);
  });

  it.each<[string, Seed]>([
    [
      'the record names the icon already in use',
      { isFirstCode: true, logo: 'IconDemo', oldAppIcon: 'IconDemo' },
    ],
    ['the record names no icon', { isFirstCode: true, logo: undefined }],
    ['the icon name is blank', { isFirstCode: true, logo: '   ' }],
    ['no record is kept', { isFirstCode: true, logo: null }],
  ])('switches nothing and keeps the pending flag when %s', async (_, state) => {
    await seed(state);
    await run();
    expect(channel.calls).toEqual([]);
    // The flag must survive these cases: the next try then compares again, for example once the
    // record names a new icon.
    expect(await SpUtil.getEnterpriseStatus()).toBe(true);
    expect(await SpUtil.getOldAppIcon()).toBe(state.oldAppIcon);
  });

  // Only a flag that is exactly true starts a switch, so one never written counts the same as
  // false.
  it.each<[string, Seed]>([
    ['no code was accepted since the last switch', { isFirstCode: false, logo: 'IconAcme' }],
    ['the flag was never written', { logo: 'IconAcme' }],
  ])('switches nothing when %s', async (_, state) => {
    await seed(state);
    await run();
    expect(channel.calls).toEqual([]);
    expect(await SpUtil.getOldAppIcon()).toBeUndefined();
  });

  // The failing fake in the first row is built when the table is, so it replaces the channel set
  // by `beforeEach`. Undefined stands for a port with no implementation.
  it.each<[string, ReturnType<typeof createFakeAppIcon> | undefined]>([
    ['the native side fails', createFakeAppIcon(() => Promise.reject(new Error('no such alias')))],
    ['there is no channel at all', undefined],
  ])('updates the kept values even when %s', async (_, failing) => {
    if (failing) appIconPort.set(failing);
    else appIconPort.reset();
    await seed({ isFirstCode: true, logo: 'IconAcme' });
    await run();
    // The failure is logged from a `catch` on a promise that `changeAppIcon` does not wait for;
    // this turn of the event loop lets that callback run before the log is checked.
    await new Promise((r) => setImmediate(r));
    if (failing) expect(failing.calls).toHaveLength(1);
    expect(await SpUtil.getEnterpriseStatus()).toBe(false);
    expect(await SpUtil.getOldAppIcon()).toBe('IconAcme');
    expect(log).toHaveBeenCalledWith('切换图标失败: ', expect.any(Error));
  });

  it('an unreadable record ends the switch without an error', async () => {
    await SpUtil.saveEnterpriseStatus(true);
    // The JSON is cut off after the key, so reading the record throws. That happens before any
    // write, which is why the flag is still true below.
    await SpUtil._setEnterpriseInfoString('{"enterpriseLogo":');
    await expect(run()).resolves.toBeUndefined();
    expect(channel.calls).toEqual([]);
    expect(await SpUtil.getEnterpriseStatus()).toBe(true);
  });

  it('a second trigger after the switch does nothing', async () => {
    await seed({ isFirstCode: true, logo: 'IconAcme' });
    await run();
    // The first run has cleared the flag, so this one returns before it looks at the record.
    await run();
    expect(channel.calls).toHaveLength(1);
  });
});
