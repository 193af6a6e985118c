/** @jest-environment node */
import { execFileSync, spawnSync } from 'child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { pagePolicy } from './testing/androidWebView';

// react-native-webview's Android side, as patched at install (patches/, applied by postinstall):
// which page may use the device and which navigations never wait for JavaScript is decided in
// RNCPagePolicy.java; the web view simulation of the contract suite mirrors it. Both answer the table.

const appRoot = join(__dirname, '..', '..');
const library = join(appRoot, 'node_modules', 'react-native-webview');
const javaDir = join(
  library,
  'android',
  'src',
  'main',
  'java',
  'com',
  'reactnativecommunity',
  'webview',
);
/**
 * A missing file throws here, so a check on a library file that has moved fails at the read
 * instead of comparing against empty text.
 */
const read = (...p: string[]) => readFileSync(join(...p), 'utf8');

/**
 * The parsed JSON is only cast to this type, with no check at run time, so the order of fields in
 * the cases file must match these tuples. A sub-frame leaving for another app's address without a
 * tap is listed as refused true and loads false; the same address in the main frame has both
 * false.
 */
type Table = {
  device: [pageOrigin: string, trusted: string[], mayUse: boolean][];
  navigation: [
    url: string,
    mainFrame: boolean,
    gesture: boolean,
    refused: boolean,
    loads: boolean,
  ][];
};
const table = JSON.parse(read(__dirname, 'pagePolicy.cases.json')) as Table;

/** What each side answers, one line per case. */
function expected(): string[] {
  // Device rows come first and navigation rows after them, and both tests below build their
  // answers in that order because the comparison goes by position. A device row that may use the
  // device gives "true"; a navigation that is asked about and loads unanswered gives "false true".
  return [
    ...table.device.map(([, , may]) => String(may)),
    ...table.navigation.map(([, , , refused, loads]) => `${refused} ${loads}`),
  ];
}

// Stops an unpatched install with the remedy in the message; otherwise the tests that open the
// Java sources would fail with bare file errors.
beforeAll(() => {
  if (!existsSync(join(javaDir, 'RNCPagePolicy.java')))
    throw new Error(
      'react-native-webview is not patched: run npm ci (its postinstall applies patches/), or npx patch-package',
    );
});

describe('the page policy of the patched web view', () => {
  it('the simulation mirrors it case by case', () => {
    expect([
      ...table.device.map(([o, t]) => String(pagePolicy.mayUseDevice(o, t))),
      ...table.navigation.map(
        ([u, main, gesture]) =>
          `${pagePolicy.refusedBeforeAsking(u, main, gesture)} ${pagePolicy.loadsUnanswered(u)}`,
      ),
    ]).toEqual(expected());
  });

  // spawnSync does not throw when javac is missing but returns a null status, so the Java test is
  // skipped. The probe runs while the tests are being declared, since the choice between it and
  // it.skip has to be made then.
  const hasJdk = spawnSync('javac', ['-version']).status === 0;
  (hasJdk ? it : it.skip)('the installed Java answers every case the same', () => {
    // The generated source and the compiled classes stay out of the repository, and the finally
    // block removes them even when compiling or comparing fails.
    const work = mkdtempSync(join(tmpdir(), 'pagepolicy-'));
    try {
      // arguments travel as hex of UTF-8, so every text survives the command line
      writeFileSync(
        join(work, 'Harness.java'),
        `package com.reactnativecommunity.webview;
import java.nio.charset.StandardCharsets;
public class Harness {
  static String t(String h) {
    byte[] b = new byte[h.length() / 2];
    for (int i = 0; i < b.length; i++) b[i] = (byte) Integer.parseInt(h.substring(2 * i, 2 * i + 2), 16);
    return new String(b, StandardCharsets.UTF_8);
  }
  public static void main(String[] a) {
    for (String c : a) {
      String[] f = c.split(",", -1);
      if (f[0].equals("d")) {
        String[] trusted = new String[f.length - 2];
        for (int i = 2; i < f.length; i++) trusted[i - 2] = t(f[i]);
        System.out.println(RNCPagePolicy.mayUseDevice(t(f[1]), trusted));
      } else {
        String url = t(f[1]);
        System.out.println(RNCPagePolicy.refusedBeforeAsking(url, f[2].equals("1"), f[3].equals("1")) + " " + RNCPagePolicy.loadsUnanswered(url));
      }
    }
  }
}
`,
      );
      // Hex digits never contain a comma, so commas can separate the fields: "é" travels as c3a9.
      // An empty text becomes an empty field, which the harness keeps because it splits with a
      // limit of -1.
      const hex = (s: string) => Buffer.from(s, 'utf8').toString('hex');
      // An empty trusted list gives "d,<hex>", two fields, and the harness makes an array of
      // length 0. A list holding one empty text gives "d,<hex>," instead, three fields and an
      // array of length 1.
      const args = [
        ...table.device.map(([o, t]) => ['d', hex(o), ...t.map(hex)].join(',')),
        ...table.navigation.map(([u, main, g]) => ['n', hex(u), main ? 1 : 0, g ? 1 : 0].join(',')),
      ];
      // No Android classes are put on the class path, so this step works only while RNCPagePolicy
      // needs nothing beyond the JDK. A compile error makes execFileSync throw and fails the test.
      execFileSync('javac', [
        '-d',
        work,
        join(javaDir, 'RNCPagePolicy.java'),
        join(work, 'Harness.java'),
      ]);
      // One Java process answers the whole table, printing one line per argument in argument
      // order.
      const out = execFileSync(
        'java',
        ['-cp', work, 'com.reactnativecommunity.webview.Harness', ...args],
        {
          encoding: 'utf8',
        },
      );
      // println ends the last answer with a line break too; without trimEnd the split would add an
      // empty entry and the lengths would differ.
      expect(out.trimEnd().split('\n')).toEqual(expected());
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  it('is applied at install and consulted where the library decides', () => {
    const pkg = JSON.parse(read(appRoot, 'package.json')) as { scripts: Record<string, string> };
    expect(pkg.scripts.postinstall).toMatch(/\bpatch-package\b/);

    const chrome = read(javaDir, 'RNCWebChromeClient.java');
    // Cuts a method out of the Java text, from its signature to the first closing brace indented
    // by four spaces. Nested blocks close deeper, so they do not end it early. The signature must
    // match character for character, or the check on its position fails.
    const bodyOf = (src: string, signature: string) => {
      const at = src.indexOf(signature);
      expect(at).toBeGreaterThan(-1);
      return src.slice(at, src.indexOf('\n    }\n', at));
    };
    // each grant path starts by refusing a page the app does not trust
    for (const [signature, refusal] of [
      ['public void onPermissionRequest(final PermissionRequest request) {', 'request.deny();'],
      [
        'public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {',
        'callback.invoke(origin, false, false);',
      ],
    ]) {
      const body = bodyOf(chrome, signature);
      const check = body.indexOf('RNCPagePolicy.mayUseDevice(');
      expect(check).toBeGreaterThan(-1);
      // The offsets must run policy check, refusal, first grant: 120, 160, 400 would pass, while a
      // grant at 90 fails. If the body had no grant, search would give -1 and the second
      // comparison would fail as well.
      expect(body.indexOf(refusal)).toBeGreaterThan(check);
      expect(body.indexOf(refusal)).toBeLessThan(
        body.search(/grant\(|callback\.invoke\(origin, true/),
      );
    }

    const client = read(javaDir, 'RNCWebViewClient.java');
    // the library's own "allow" on a missed or interrupted answer is gone
    const lockWait = bodyOf(
      client,
      'public boolean shouldOverrideUrlLoading(WebView view, String url) {',
    );
    // The answer is negated because returning true from shouldOverrideUrlLoading cancels the load.
    expect(lockWait.match(/return !RNCPagePolicy\.loadsUnanswered\(url\);/g)).toHaveLength(2);
    expect(lockWait).not.toMatch(/removeLock\(lockIdentifier\);\s*return false;/);
    const requestEntry = bodyOf(
      client,
      'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {',
    );
    // The [^}]* part keeps the return inside the block the check opens. Both flags are booleans,
    // so swapped arguments would still compile in Java; the pattern fixes their order.
    expect(requestEntry).toMatch(
      /RNCPagePolicy\.refusedBeforeAsking\(url, request\.isForMainFrame\(\), request\.hasGesture\(\)\)\) \{[^}]*return true;/,
    );

    // the origins reach the view: the codegen component definition, the static view config, both managers, the view
    expect(read(library, 'src', 'RNCWebViewNativeComponent.ts')).toMatch(
      /trustedOrigins\?: Readonly<string>\[\];/,
    );
    expect(read(library, 'lib', 'RNCWebViewNativeComponent.js')).toContain('trustedOrigins:true');
    // Each architecture has its own manager class, so a setter missing from one would go unnoticed
    // in builds of the other.
    for (const arch of ['newarch', 'oldarch'])
      expect(
        read(
          library,
          'android',
          'src',
          arch,
          'com',
          'reactnativecommunity',
          'webview',
          'RNCWebViewManager.java',
        ),
      ).toMatch(
        /@ReactProp\(name = "trustedOrigins"\)\s+public void setTrustedOrigins\(RNCWebViewWrapper view, @Nullable ReadableArray value\) \{\s+mRNCWebViewManagerImpl\.setTrustedOrigins\(view, value\);/,
      );
    expect(read(javaDir, 'RNCWebViewManagerImpl.kt')).toContain(
      'viewWrapper.webView.setTrustedOrigins(',
    );
    expect(read(javaDir, 'RNCWebView.java')).toContain('public String[] getTrustedOrigins()');
  });
});
