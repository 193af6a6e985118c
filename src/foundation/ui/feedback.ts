/**
 * What the layers below the screens show the user: short toasts and the loading overlay. The
 * composition root sets the real one at start (`uiFeedback`); until then a line goes to the log,
 * so code that runs without a user interface (tools, tests of one layer) needs nothing set up.
 */
export type Feedback = {
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
};

const logOnly: Feedback = {
  toast: (text) => console.log(`toast (no user interface): ${text}`),
  showLoading: () => {},
  dismissLoading: () => {},
};

let installed: Feedback = logOnly;
let current: Feedback = logOnly;

/** The feedback in force; callers keep this object, the functions behind it may change. */
export const feedback: Feedback = {
  toast: (text) => current.toast(text),
  showLoading: () => current.showLoading(),
  dismissLoading: () => current.dismissLoading(),
};

/** Set once by the composition root. */
export function setFeedback(f: Feedback): void {
  installed = f;
  current = f;
}

/** Replaces some of the functions for a while (tests watching what is shown). */
export function overrideFeedback(over: Partial<Feedback>): void {
  current = { ...current, ...over };
}

/** Back to what the root set (tests). */
export function _resetForTests(): void {
  current = installed;
}
