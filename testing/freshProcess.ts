/**
 * A fresh process, ports aside: every module keeps its process-wide state (singletons, navigator,
 * settings, overrides, log sink, page services, stores, listeners) in a `processState` record, so
 * one reset empties all of it. jest.setup.ts runs this before every test; the root harness and the
 * HTTP world run it again where a test starts a second "process".
 */
import { setFeedback } from '../src/foundation/ui/feedback';
import { uiFeedback } from '../src/foundation/ui/uiFeedback';
import { resetProcessState } from '../src/platform/processState';

export async function freshProcess(): Promise<void> {
  await resetProcessState();
  // What the composition root sets as it loads.
  setFeedback(uiFeedback);
}
