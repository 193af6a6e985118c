/**
 * What the layers below the screens show the user: short toasts and the loading overlay. The
 * composition root sets the real one at start (`uiFeedback`); until then a line goes to the log,
 * so code that runs without a user interface (tools, tests of one layer) needs nothing set up.
 */
import { logger } from '../../platform/log';
import { processState } from '../../platform/processState';

export type Feedback = {
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
};

const logOnly: Feedback = {
  toast: (text) => logger.info(`toast (no user interface): ${text}`),
  showLoading: () => {},
  dismissLoading: () => {},
};

// eslint-disable-next-line local/process-state -- wiring: set as the root's module loads, in every process alike
let installed: Feedback = logOnly;
const state = processState(() => ({ current: installed }));

/** The feedback in force; callers keep this object, the functions behind it may change. */
export const feedback: Feedback = {
  toast: (text) => state.current.toast(text),
  showLoading: () => state.current.showLoading(),
  dismissLoading: () => state.current.dismissLoading(),
};

/** Set once by the composition root. */
export function setFeedback(f: Feedback): void {
  installed = f;
  state.current = f;
}

/** Replaces some of the functions for a while (tests watching what is shown). */
export function overrideFeedback(over: Partial<Feedback>): void {
  state.current = { ...state.current, ...over };
}
