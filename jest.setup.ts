/**
 * Before every test: no port registered and a fresh process (testing/freshProcess.ts), so no test
 * inherits another's state.
 */
import { _resetForTests as resetPorts } from './src/platform/definePort';
import { freshProcess } from './testing/freshProcess';

beforeEach(async () => {
  resetPorts();
  await freshProcess();
});
