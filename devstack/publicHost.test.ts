/** @jest-environment ./devstack/jestNodeEnvironment.js */
import {
  NodeBlob as Blob,
  NodeFormData as FormData,
  nodeFetch as fetch,
  postJson,
  stackForThisFile,
  type TestStack,
} from './testStack';

type Envelope = { code: number; data: Record<string, unknown> };

/**
 * Collects the addresses the stack gives to a client through the login record, the upgrade info
 * and an upload, along with the HTML of the enterprise page, so both suites check the same set.
 */
async function addresses(stack: TestStack) {
  const api = `${stack.clientOrigin}/api/`;
  // The upgrade is published first so that the query below, made as version 0.0.1 against 2.0.0,
  // has a package address to return.
  await postJson(`${stack.clientOrigin}/__dev/upgrade`, {
    status: 'optional',
    remark: 'x',
    versionNo: '2.0.0',
  });
  const record = ((await (await fetch(`${api}login/code/check?code=DEMO`)).json()) as Envelope)
    .data;
  const upgrade = (
    (await (
      await fetch(
        `${api}app/version/upgradeInfo?client_code=Android&version_no=0.0.1&product_line_code=1`,
      )
    ).json()) as Envelope
  ).data;
  const form = new FormData();
  form.append('file', new Blob([Buffer.from('hello')]), 'a.txt');
  const upload = (
    (await (await fetch(`${api}oss/upload`, { method: 'POST', body: form })).json()) as Envelope
  ).data;
  const page = await (await fetch(`${stack.enterpriseOrigin}/`)).text();
  return {
    url: String(record.url),
    welcomePic: String(record.welcomePic),
    upgradeUrl: String(upgrade.upgradeUrl),
    upload: String(upload.url),
    page,
  };
}

describe('with a public host', () => {
  // "localhost" names this machine as well as the listening 127.0.0.1, so the addresses that
  // name it can be fetched here
  const stack = stackForThisFile({ publicHost: 'localhost' });

  test('every address handed out names the public host, and each answers there', async () => {
    // The page is HTML and not an address, so it is split off before the rest is compared and
    // fetched.
    const { page, ...handed } = await addresses(stack);
    const clientPort = new URL(stack.clientOrigin).port;
    const enterprisePort = new URL(stack.enterpriseOrigin).port;
    expect(stack.publicClientOrigin).toBe(`http://localhost:${clientPort}`);
    expect(handed).toEqual({
      url: `http://localhost:${enterprisePort}/`,
      welcomePic: `http://localhost:${clientPort}/files/welcome/DEMO.png`,
      upgradeUrl: expect.stringMatching(
        new RegExp(`^http://localhost:${clientPort}/files/package/vantelo-[\\w.-]+\\.apk$`),
      ),
      upload: expect.stringMatching(new RegExp(`^http://localhost:${clientPort}/files/oss/`)),
    });
    for (const address of Object.values(handed)) {
      // The address is paired with its status so that a failure shows which one did not answer.
      expect([address, (await fetch(address)).status]).toEqual([address, 200]);
    }
    // the enterprise page loads its agent from the client origin as the device reaches it
    expect(page).toContain(`http://localhost:${clientPort}`);
    // clientOrigin still names the listening host, so finding it in the page would mean an address
    // a device elsewhere could not reach.
    expect(page).not.toContain(stack.clientOrigin);
  });
});

describe('without one', () => {
  const stack = stackForThisFile();

  test('the addresses name the listening host', async () => {
    const { page: _page, ...handed } = await addresses(stack);
    expect(stack.publicClientOrigin).toBe(stack.clientOrigin);
    for (const address of Object.values(handed)) {
      // Either origin is accepted because the record's url lies on the enterprise origin while the
      // files lie on the client origin.
      expect(
        address.startsWith(stack.clientOrigin) || address.startsWith(stack.enterpriseOrigin),
      ).toBe(true);
    }
  });
});
