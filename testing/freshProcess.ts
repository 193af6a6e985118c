/**
 * The one list of process-wide state: ports aside, everything a new process would start without
 * (singletons, navigator, settings, overrides, log sink, page services). Every module that keeps
 * such state offers `_resetForTests`. jest.setup.ts runs this before every test; the root harness
 * and the HTTP world run it again where a test starts a second "process".
 */
import { _resetForTests as resetBuildConfig } from '../src/foundation/buildConfig';
import { _resetForTests as resetDesignUnits } from '../src/foundation/design/du';
import { navigatorKey } from '../src/foundation/navigation/navigatorKey';
import { _resetForTests as resetFeedback } from '../src/foundation/ui/feedback';
import { LoadingManager } from '../src/foundation/ui/LoadingManager';
import { _resetForTests as resetDevLog } from '../src/net/devLog';
import { DioGlobal } from '../src/net/DioGlobal';
import { _resetForTests as resetEnv } from '../src/net/env/envConf';
import { SpUtil } from '../src/prefs/SpUtil';
import { Application } from '../src/session/Application';
import { _resetForTests as resetUpdateCheck } from '../src/update/checkAppVersion';
import { AppIconsPlatform } from '../src/webhost/icons/AppIcons';
import { LocationCore } from '../src/webhost/location/LocationCore';
import { _resetForTests as resetPushBinding } from '../src/webhost/push/userPushConfigBinding';
import { _resetForTests as resetWebHostServices } from '../src/webhost/services';

export async function freshProcess(): Promise<void> {
  await SpUtil._resetForTests();
  DioGlobal._resetForTests();
  Application._resetForTests();
  LoadingManager._resetForTests();
  LocationCore._resetForTests();
  AppIconsPlatform._resetForTests();
  navigatorKey.current = null;
  resetBuildConfig();
  resetEnv();
  resetDesignUnits();
  resetDevLog();
  resetFeedback();
  resetWebHostServices();
  resetUpdateCheck();
  resetPushBinding();
}
