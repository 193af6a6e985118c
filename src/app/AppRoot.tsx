/*
 * Wires the application while the module loads, then renders it. Feedback, platform components and
 * the production environment are set first, and the portrait lock is requested once. The component
 * shows nothing until that request settles; a failed lock is only logged, so it cannot keep the
 * app from starting.
 */
import { useEffect, useState } from 'react';

import { setFeedback } from '../foundation/ui/feedback';
import { uiFeedback } from '../foundation/ui/uiFeedback';
import { setBuildType, EnvType } from '../net/env/envConf';
import { orientationPort } from '../platform/orientation';

import { registerPlatformComponents } from './compose';
import { platformComponents, webHostServices } from './platformComponents';
import { StartApp } from './StartApp';

setFeedback(uiFeedback);
registerPlatformComponents(platformComponents);
registerPlatformComponents(webHostServices);
setBuildType(EnvType.PRODUCE);

const portrait: Promise<void> = orientationPort.isSet()
  ? orientationPort
      .get()
      .lockPortrait()
      .catch((e: unknown) => console.log(`portrait lock failed: ${String(e)}`))
  : Promise.resolve();

/** Runs the root once the platform has applied the portrait lock. */
export function AppRoot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void portrait.then(() => setReady(true));
  }, []);
  return ready ? <StartApp /> : null;
}
