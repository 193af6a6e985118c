/**
 * One reset of the process-wide state before every test, so that no test inherits another's
 * singletons, navigator, build settings or feedback. Ports are left as the test sets them.
 */
import { setBuildConfigForTests } from './src/foundation/buildConfig';
import { navigatorKey } from './src/foundation/navigation/navigatorKey';
import { resetFeedback, setFeedback } from './src/foundation/ui/feedback';
import { LoadingManager } from './src/foundation/ui/LoadingManager';
import { uiFeedback } from './src/foundation/ui/uiFeedback';
import { DioGlobal } from './src/net/DioGlobal';
import { SpUtil } from './src/prefs/SpUtil';
import { Application } from './src/session/Application';

// What the composition root sets at start.
setFeedback(uiFeedback);

beforeEach(async () => {
  await SpUtil._resetForTests();
  DioGlobal._resetForTests();
  Application._resetForTests();
  LoadingManager.resetForTests();
  navigatorKey.current = null;
  setBuildConfigForTests(undefined);
  resetFeedback();
});
