/*
 * Checks the text `startupText` builds in two setups: with the demo app and with a proxy target.
 * Both pass a plain object holding just the fields the function reads, so no server has to run.
 * The enterprise codes and names matched here come from the seed of a real `DevStore`.
 */
import { startupText } from './startupText';
import { DevStore } from './store';

/**
 * The store gets the same origins as the object around it, because codes are grouped by comparing
 * each record's url with the public origins. That puts ACME alone on port 8083.
 */
const stack = (
  store = new DevStore('http://127.0.0.1:8080', 'http://127.0.0.1:8081', 'http://127.0.0.1:8083'),
) => ({
  clientOrigin: 'http://127.0.0.1:8080',
  enterpriseOrigin: 'http://127.0.0.1:8081',
  secondEnterpriseOrigin: 'http://127.0.0.1:8083',
  publicClientOrigin: 'http://127.0.0.1:8080',
  publicEnterpriseOrigin: 'http://127.0.0.1:8081',
  publicSecondEnterpriseOrigin: 'http://127.0.0.1:8083',
  store,
});

describe('what npm start prints', () => {
  test('the demo app: where to go, the codes that open, the demo sign-in', () => {
    const text = startupText(stack(), undefined);
    expect(text).toMatch(/Open http:\/\/127\.0\.0\.1:8080\/ in a desktop browser/);
    expect(text).toMatch(/enterprise code: DEMO \(.+\), ACME \(.+\), BARE \(.+\)\./);
    // OLDX is seeded as expired, so the list of codes to enter leaves it out.
    expect(text).not.toMatch(/OLDX/);
    expect(text).toMatch(/13800000001 with code 123456/);
    expect(text).toMatch(/--proxy-target/);
    expect(text).toMatch(/Enterprise: {3}http:\/\/127\.0\.0\.1:8081\/\n/);
    expect(text).toMatch(/Enterprise 2: http:\/\/127\.0\.0\.1:8083\/ {2}\(the demo app for ACME\)/);
  });

  test('a proxied app: no demo sign-in, the target named', () => {
    const text = startupText(stack(), 'https://app.example.com');
    expect(text).toMatch(/proxy to https:\/\/app\.example\.com/);
    expect(text).toMatch(/enterprise code: DEMO/);
    expect(text).not.toMatch(/13800000001|123456/);
    // the second enterprise stays the demo app
    expect(text).toMatch(/opens http:\/\/127\.0\.0\.1:8081\/ \(DEMO, BARE, OLDX\), which serves/);
    expect(text).toMatch(/Enterprise 2: http:\/\/127\.0\.0\.1:8083\/ {2}\(the demo app for ACME\)/);
  });
});
