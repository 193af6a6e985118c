/**
 * Before every test: no port registered and a fresh process (testing/freshProcess.ts holds the
 * one list), so no test inherits another's state.
 */
import { setFeedback } from './src/foundation/ui/feedback';
import { uiFeedback } from './src/foundation/ui/uiFeedback';
import { _resetForTests as resetPorts } from './src/platform/definePort';
import { freshProcess } from './testing/freshProcess';

// What the composition root sets at start.
setFeedback(uiFeedback);

beforeEach(async () => {
  resetPorts();
  await freshProcess();
});
