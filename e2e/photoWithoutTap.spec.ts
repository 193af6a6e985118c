import type { Page } from '@playwright/test';

import { expect, test, topFrame } from './fixtures';
import { enterCodeAndSignIn, openPanel, photoFile } from './panelSteps';

// room for the panel beside the phone; no trace (see loadWithoutTap)
test.use({ viewport: { width: 1400, height: 900 }, trace: 'off' });

/**
 * Loads the top web view page at `route` without a tap. Every Playwright action (a query too)
 * counts as a tap in the page and its parent for 5 s, and so does the trace recorder's script in
 * each new document, so this test records no trace and its waits here go through CDP, whose
 * evaluations are not taps: it waits until the client's document holds no tap, then navigates the
 * frame from there, then waits for the prompt the same way.
 */
async function loadWithoutTap(app: Page, route: string): Promise<void> {
  const cdp = await app.context().newCDPSession(app);
  const read = async (expression: string): Promise<unknown> =>
    (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })).result.value;
  // Playwright's poll runs here in Node: its readings go through CDP only
  const until = (expression: string, what: string) =>
    expect.poll(() => read(expression), { message: what, timeout: 60_000 }).toBe(true);
  try {
    await until('!navigator.userActivation.isActive', 'the last tap to expire');
    const frame = `[...document.querySelectorAll('[data-testid="webview-frame"]')].pop()`;
    await read(
      `(f => { f.contentWindow.location.href = new URL(${JSON.stringify(route)}, f.src).href; })(${frame})`,
    );
    await until(
      `!!document.querySelector('[data-testid="device-screen"] [data-testid="photo-gesture-prompt"]')`,
      'the photo prompt',
    );
  } finally {
    await cdp.detach();
  }
}

test('a photo asked for without a tap: the phone asks for one, the panel says why', async ({
  app,
}, testInfo) => {
  const file = await photoFile(testInfo.outputPath('fixture'));
  await openPanel(app);
  await enterCodeAndSignIn(app);
  // a page that calls at load, long after the last tap
  await loadWithoutTap(app, '/bridge?auto=1');
  const prompt = app.getByTestId('device-screen').getByTestId('photo-gesture-prompt');
  await expect(prompt).toBeVisible();
  await expect(topFrame(app).getByTestId('bridge-result')).toHaveText('pending');
  await expect(app.getByTestId('devpanel-photo-gesture').first()).toContainText(
    '网页不是在点击中调用拍照',
  );
  const chooser = app.waitForEvent('filechooser');
  await prompt.getByTestId('photo-gesture-continue').click();
  await (await chooser).setFiles(file);
  await expect(topFrame(app).getByTestId('bridge-result')).toHaveText(
    /^resolved: "\/files\/oss\//,
    { timeout: 30_000 },
  );
  await expect(app.getByTestId('devpanel-photo-gesture').first()).toContainText('打开文件选择');

  // the same page loaded again asks again; this time the prompt is cancelled
  await loadWithoutTap(app, '/bridge?auto=1');
  await prompt.getByTestId('photo-gesture-cancel').click();
  await expect(topFrame(app).getByTestId('bridge-result')).toHaveText('resolved: ""');
  await expect(prompt).toHaveCount(0);
  await expect(app.getByTestId('devpanel-photo-gesture').first()).toContainText('用户取消');
});
