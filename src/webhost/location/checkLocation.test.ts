/** @jest-environment node */
import { setBuildConfigForTests } from '../../foundation/buildConfig';
import { locationPort } from '../../platform/location';
import { createFakeLocation } from '../../platform/location/fake';
import type { WebViewController } from '../../webview';
import type { WebHostPage } from '../services';

import { checkLocation } from './checkLocation';
import { LOCATION_OPTIONS, LocationCore } from './LocationCore';

/**
 * Every evaluated script lands in `scripts` in call order, so its length is the number of messages
 * posted. isTrustedPageShown is fixed to true, and the other members are inert.
 */
function fakeController() {
  const scripts: string[] = [];
  const controller: WebViewController = {
    trustedOrigin: 'http://127.0.0.1:1',
    currentUrl: () => undefined,
    isTrustedPageShown: () => true,
    canGoBack: async () => false,
    goBack: async () => {},
    evaluateJavascript: async (source) => {
      scripts.push(source);
      return undefined;
    },
    addJavaScriptHandler: () => {},
    removeJavaScriptHandler: () => {},
    localStorage: () => ({ getItems: async () => [], setItem: async () => {} }),
    getCookies: async () => [],
  };
  return { controller, scripts };
}

function page(
  controller?: WebViewController,
): WebHostPage & { webViewController: WebViewController | undefined } {
  // Called without a controller, this is a page whose web view does not exist yet; a test can
  // assign webViewController later.
  return {
    token: '',
    signInToken: async () => '',
    left: false,
    webViewController: controller,
    locationAddress: '',
  };
}

/**
 * Only the street varies, so the address text is "RivertownOldgate", the street, then "90".
 */
const result = (street: string) => ({
  city: 'Rivertown',
  district: 'Oldgate',
  street,
  streetNumber: '90',
});

let sdk: ReturnType<typeof createFakeLocation>;

// LocationCore takes the port and reads the keys in its constructor, so both must be in place
// before a test's first checkLocation.
beforeEach(() => {
  sdk = createFakeLocation();
  locationPort.set(sdk);
  setBuildConfigForTests({ amapAndroidKey: 'a'.repeat(32), amapIosKey: 'b'.repeat(32) });
});

describe('LocationCore', () => {
  it('declares privacy, hands over both keys and subscribes, once per process', async () => {
    await checkLocation(page());
    await checkLocation(page());
    expect(sdk.calls.slice(0, 4)).toEqual([
      { op: 'updatePrivacyShow', hasShow: true, hasContains: true },
      { op: 'updatePrivacyAgree', hasAgree: true },
      { op: 'setApiKey', androidKey: 'a'.repeat(32), iosKey: 'b'.repeat(32) },
      { op: 'onLocationChanged' },
    ]);
    // The subscription is made in the constructor, not in startLocation, so a second start adds
    // none. With two, each result would be handled twice.
    expect(sdk.calls.filter((c) => c.op === 'onLocationChanged')).toHaveLength(1);
    expect(LocationCore._getInstance()).toBe(LocationCore._getInstance());
  });

  it('applies the options before every start', async () => {
    await checkLocation(page());
    await checkLocation(page());
    // The first four calls come from the constructor and are skipped; what remains is two calls
    // for each start.
    const ops = sdk.calls.slice(4).map((c) => c.op);
    expect(ops).toEqual([
      'setLocationOption',
      'startLocation',
      'setLocationOption',
      'startLocation',
    ]);
    expect(LOCATION_OPTIONS).toMatchObject({
      needAddress: true,
      onceLocation: false,
      locationInterval: 3000,
    });
    // The client is handed a fresh copy of the options, so this compares by content and not by
    // identity.
    expect(sdk.calls[4]).toEqual({ op: 'setLocationOption', options: LOCATION_OPTIONS });
  });
});

describe('checkLocation', () => {
  it('posts each result into the page and keeps its address text', async () => {
    const { controller, scripts } = fakeController();
    const p = page(controller);
    await checkLocation(p);
    sdk.emit(result("O'Brien Road"));
    expect(p.locationAddress).toBe("RivertownOldgateO'Brien Road90");
    expect(LocationCore._getInstance().lastAddress).toBe("RivertownOldgateO'Brien Road90");
    // The apostrophe is escaped only inside the script, where a bare one would end the quoted text
    // early. The address text above keeps it unescaped.
    expect(scripts).toEqual([
      "    window.postMessage({type:'getLocation', data:'city:Rivertown,district:Oldgate,street:O\\'Brien Road,streetNumber:90'});\n  ",
    ]);
  });

  it('before the web view exists, updates the address text and posts nothing', async () => {
    const p = page();
    await checkLocation(p);
    sdk.emit(result('Mill Road'));
    expect(p.locationAddress).toBe('RivertownOldgateMill Road90');
    const { controller, scripts } = fakeController();
    // The callback reads page.webViewController anew for each result, so a web view attached after
    // the start is served without another checkLocation.
    p.webViewController = controller;
    sdk.emit(result('Mill Lane'));
    // Only "Mill Lane" is posted: a result that came before the web view is not queued for it.
    expect(scripts).toHaveLength(1);
  });

  it('moves reporting to the newest page', async () => {
    const first = fakeController();
    const second = fakeController();
    const below = page(first.controller);
    const top = page(second.controller);
    await checkLocation(below);
    sdk.emit(result('One Road'));
    // Starting a second consumer does not replay the latest result, so the top page hears nothing
    // until "Two Road".
    await checkLocation(top);
    sdk.emit(result('Two Road'));
    expect(first.scripts).toHaveLength(1);
    expect(second.scripts).toHaveLength(1);
    expect(below.locationAddress).toBe('RivertownOldgateOne Road90');
    expect(top.locationAddress).toBe('RivertownOldgateTwo Road90');
  });

  it('a page stacked and closed: the page beneath gets the latest result at once, then every later one', async () => {
    const main = fakeController();
    const notification = fakeController();
    const below = page(main.controller);
    const top = page(notification.controller);
    await checkLocation(below);
    sdk.emit(result('One Road'));
    const stopTop = await checkLocation(top);
    sdk.emit(result('Two Road'));
    sdk.emit(result('Three Road'));
    expect(main.scripts).toHaveLength(1);
    expect(below.locationAddress).toBe('RivertownOldgateOne Road90');

    // Stopping hands the latest result to the page beneath synchronously, so the checks below need
    // no wait. "Two Road" is lost to that page, as only the last result is held.
    stopTop!();
    expect(below.locationAddress).toBe('RivertownOldgateThree Road90');
    expect(main.scripts).toHaveLength(2);
    expect(main.scripts[1]).toContain('street:Three Road');
    sdk.emit(result('Four Road'));
    expect(below.locationAddress).toBe('RivertownOldgateFour Road90');
    expect(main.scripts).toHaveLength(3);
    // the closed page hears nothing more; a second stop changes nothing
    stopTop!();
    // On the second stop the consumer is no longer in the list, so stopReporting returns before it
    // could hand "Four Road" to the page beneath again.
    expect(notification.scripts).toHaveLength(2);
    expect(main.scripts).toHaveLength(3);
  });

  it('a page beneath that goes first leaves the top page reporting, without a repeat', async () => {
    const lower = fakeController();
    const upper = fakeController();
    const stopLower = await checkLocation(page(lower.controller));
    await checkLocation(page(upper.controller));
    sdk.emit(result('One Road'));
    // This consumer sits at index 0 of 2, so it was not on top and nothing is re-sent. The upper
    // page's two scripts are "One Road" and "Two Road".
    stopLower!();
    sdk.emit(result('Two Road'));
    expect(upper.scripts).toHaveLength(2);
    expect(lower.scripts).toHaveLength(0);
  });

  it('a failing script evaluation is logged and does not stop later results', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { controller, scripts } = fakeController();
    let calls = 0;
    const failing: WebViewController = {
      ...controller,
      evaluateJavascript: async (s) => {
        calls += 1;
        // Thrown inside an async function, this becomes a rejected promise, which the rejection
        // handler in checkLocation catches and logs.
        if (calls === 1) throw new Error('page gone');
        return controller.evaluateJavascript(s);
      },
    };
    const p = page(failing);
    await checkLocation(p);
    sdk.emit(result('A'));
    // Gives the rejection handler its turn before the next result arrives.
    await Promise.resolve();
    sdk.emit(result('B'));
    // The failed call threw before reaching the recording controller, so the one script is that of
    // "B". The address text is set before evaluation and does not depend on its outcome.
    expect(scripts).toHaveLength(1);
    expect(p.locationAddress).toBe('RivertownOldgateB90');
    expect(log).toHaveBeenCalledWith('定位消息发送失败: ', expect.any(Error));
    log.mockRestore();
  });
});
