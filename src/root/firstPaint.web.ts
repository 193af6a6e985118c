/**
 * The browser build's first paint, run by the page's HTML before the app's bundle: when the kept
 * values send this start straight to the enterprise (the splash screen will show the kept welcome
 * picture), the phone is drawn with that picture at once, and the bundle is started after it is on
 * screen. Every other start runs the bundle at once. The app takes over the drawing (SplashPage).
 */
import { drawFirstPaint, handOver } from '../browsershell/firstPaintDraw.web';
import { frameLayout } from '../browsershell/frameLayout';
import { keptPanelOpen } from '../browsershell/keptPanel';
import { filesPort } from '../platform/files';
import { createAdapter as createFiles } from '../platform/files/adapter.web';
import { prefsPort } from '../platform/prefs';
import { createAdapter as createPrefs } from '../platform/prefs/adapter.web';
import { keptWelcomePicture } from '../startup/keptWelcome';

/** The bundle's scripts, in order (written in by the build). */
declare const __APP_SCRIPTS__: readonly string[];

/** The longest the bundle waits for the picture; a slow file store must not hold the start. */
const GIVE_UP_MS = 250;

/** The splash screen takes over within a frame of its picture; this is for a start that broke. */
const TAKEOVER_LIMIT_MS = 15_000;

function startBundle(): void {
  for (const src of __APP_SCRIPTS__) {
    const script = document.createElement('script');
    script.src = src;
    // in the order given, as the page's own deferred scripts would run
    script.async = false;
    document.body.appendChild(script);
  }
}

/** Marks on the page's timeline, for the start-up benchmark's detail. */
const mark = (name: string) => performance.mark?.(`first-paint:${name}`);

async function showKeptPicture(): Promise<void> {
  mark('start');
  // the file store opens (tens of milliseconds) while the kept values are read
  filesPort.set(createFiles());
  prefsPort.set(createPrefs());
  const path = await keptWelcomePicture(Date.now());
  mark('decided');
  if (path === undefined) return;
  const doc = document.documentElement;
  const layout = frameLayout({ width: doc.clientWidth, height: doc.clientHeight }, keptPanelOpen());
  const drawing = drawFirstPaint(document, layout);
  const shown = (async () => {
    // one read: a missing file fails here
    const uri = await filesPort.get().displayUri(path);
    mark('file');
    return { uri, shownAt: await drawing.showPicture(uri) };
  })();
  const outcome = await Promise.race([
    shown.catch(() => undefined),
    new Promise<undefined>((resolve) => setTimeout(resolve, GIVE_UP_MS)),
  ]);
  if (!outcome) {
    // too slow or unreadable: the app draws the picture itself, and a late decode draws nothing
    drawing.remove();
    return;
  }
  handOver(window, { path, ...outcome }, () => drawing.remove());
  // an app that never takes over (it failed to start) must not stay hidden behind the picture
  setTimeout(() => drawing.remove(), TAKEOVER_LIMIT_MS);
}

showKeptPicture()
  .catch(() => undefined)
  .finally(startBundle);
