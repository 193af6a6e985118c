/**
 * The browser opens a file picker only inside a user's gesture; a page that asks for a photo on
 * its own (at load, after a timer) would get nothing at once. In its place the phone's screen
 * shows a small prompt, and the tap on "继续" is the gesture that opens the picker.
 */

/** True when the document may open a picker now (or the browser does not say). */
export function hasUserGesture(): boolean {
  const activation = (globalThis.navigator as Navigator | undefined)?.userActivation;
  return activation ? activation.isActive : true;
}

const STYLE = {
  overlay:
    'position:absolute;inset:0;z-index:1000;display:flex;align-items:center;justify-content:center;' +
    'background:rgba(0,0,0,0.45);',
  card:
    'background:#fff;border-radius:12px;padding:18px 16px 12px;width:78%;max-width:320px;' +
    'box-shadow:0 6px 24px rgba(0,0,0,0.3);font-size:15px;color:#222;text-align:center;line-height:1.5;',
  row: 'display:flex;gap:10px;justify-content:center;margin-top:14px;',
  button:
    'flex:1;border:0;border-radius:8px;padding:9px 0;font-size:15px;cursor:pointer;font-family:inherit;',
};

/**
 * Shows the prompt over the phone's screen (the whole window without a frame); yields true on
 * "继续" (inside that tap's gesture), false on "取消".
 */
export function askForTap(doc: Document = document): Promise<boolean> {
  const host = doc.querySelector<HTMLElement>('[data-testid="device-screen"]') ?? doc.body;
  const overlay = doc.createElement('div');
  overlay.setAttribute('data-testid', 'photo-gesture-prompt');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', '拍照');
  overlay.style.cssText = STYLE.overlay + (host === doc.body ? 'position:fixed;' : '');
  const card = doc.createElement('div');
  card.style.cssText = STYLE.card;
  const text = doc.createElement('div');
  text.textContent = '网页要拍照。点“继续”打开相机。';
  const row = doc.createElement('div');
  row.style.cssText = STYLE.row;
  const button = (label: string, id: string, primary: boolean) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.setAttribute('data-testid', id);
    b.style.cssText =
      STYLE.button +
      (primary ? 'background:#2f6bf2;color:#fff;' : 'background:#eceef2;color:#333;');
    return b;
  };
  const cancel = button('取消', 'photo-gesture-cancel', false);
  const go = button('继续', 'photo-gesture-continue', true);
  row.append(cancel, go);
  card.append(text, row);
  overlay.append(card);
  if (getComputedStyle(host).position === 'static') host.style.position = 'relative';
  host.append(overlay);
  go.focus();
  return new Promise((resolve) => {
    const done = (answer: boolean) => {
      overlay.remove();
      resolve(answer);
    };
    go.addEventListener('click', () => done(true), { once: true });
    cancel.addEventListener('click', () => done(false), { once: true });
  });
}
