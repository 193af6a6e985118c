/** @jest-environment node */
import { devControl, stackForThisFile } from '../../../devstack/testStack';
import { overrideFeedback } from '../../foundation/ui/feedback';
import { devicePort } from '../../platform/device';
import { createFakeDevice } from '../../platform/device/fake';
import { filesPort } from '../../platform/files';
import { createFakeFiles, type FakeFiles } from '../../platform/files/fake';
import { prefsPort } from '../../platform/prefs';
import { createFakePrefs } from '../../platform/prefs/fake';
import { setEnvForTests } from '../env/envConf';

import { FilesUtil } from './FilesUtil';

/**
 * FilesUtil names a download after Date.now(), so freezing the clock at this value makes the saved
 * path predictable: /sdcard/download/1766138400123 plus the extension.
 */
const NOW = 1766138400123;
const stack = stackForThisFile();
let files: FakeFiles;
let overlay: string[];

// The fakes and the overlay record are rebuilt before each test, because the tests compare the
// complete file map and the complete overlay sequence.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  files = createFakeFiles();
  filesPort.set(files);
  prefsPort.set(createFakePrefs());
  devicePort.set(createFakeDevice());
  setEnvForTests({ baseUrl: `${stack.clientOrigin}/api/`, proxyAllowed: false });
  overlay = [];
  // Overlay calls are kept in order, so a test can see both that the overlay appeared and that it
  // was taken down again.
  overrideFeedback({
    toast: () => {},
    showLoading: () => overlay.push('on'),
    dismissLoading: () => overlay.push('off'),
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A PNG begins with the byte 0x89 followed by the letters "PNG", hence bytes 1 to 3. A missing
 * file becomes an empty buffer and gives false instead of throwing.
 */
const isPng = (bytes: Uint8Array | undefined) =>
  Buffer.from(bytes ?? [])
    .subarray(1, 4)
    .toString() === 'PNG';

describe('FilesUtil.downloadFile', () => {
  test.each([
    ['/files/welcome/DEMO.png', `/sdcard/download/${NOW}.png`],
    // the query must not steer the local name out of the folder
    ['/files/welcome/DEMO.png?x=/../../f', `/sdcard/download/${NOW}.png`],
    ['/files/welcome/DEMO.png?name=a.sh', `/sdcard/download/${NOW}.png`],
  ])('%s is stored as %s, under the overlay', async (path, saved) => {
    await expect(FilesUtil.downloadFile(`${stack.clientOrigin}${path}`)).resolves.toBe(saved);
    // Comparing the whole key list also catches a second file written under another name.
    expect([...files.files.keys()]).toEqual([saved]);
    expect(isPng(files.files.get(saved))).toBe(true);
    expect(overlay).toEqual(['on', 'off']);
  });

  test('a file already at the target path is replaced', async () => {
    const saved = `/sdcard/download/${NOW}.png`;
    // With the clock frozen, the download gets exactly this path. The three bytes are no PNG, so
    // the check below passes only if the content was replaced.
    files.files.set(saved, new Uint8Array([1, 2, 3]));
    await expect(
      FilesUtil.downloadFile(`${stack.clientOrigin}/files/welcome/ACME.png`),
    ).resolves.toBe(saved);
    expect(isPng(files.files.get(saved))).toBe(true);
  });

  test('a failed download yields nothing and leaves no file', async () => {
    await devControl(stack, 'faults', { endpoint: 'download/welcome', status: 500 });
    await expect(
      FilesUtil.downloadFile(`${stack.clientOrigin}/files/welcome/DEMO.png`),
    ).resolves.toBeUndefined();
    expect(files.files.size).toBe(0);
  });

  test('an address without a scheme is fetched over https', async () => {
    // The devstack speaks plain HTTP, so the https attempt fails: that it was made is what counts.
    const hostAndPath = `${stack.clientOrigin.replace(/^http:\/\//, '')}/files/welcome/DEMO.png`;
    await expect(FilesUtil.downloadFile(hostAndPath)).resolves.toBeUndefined();
    // A plain http fetch would have reached the stack and been recorded, so the empty list rules
    // that out.
    expect(stack.store.requests.filter((r) => r.endpoint === 'download/welcome')).toEqual([]);
  });
});
