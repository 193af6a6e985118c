import { useEffect, useState } from 'react';

import { setFeedback } from '../foundation/ui/feedback';
import { uiFeedback } from '../foundation/ui/uiFeedback';
import { setBuildType, EnvType } from '../net/env/envConf';
import { logger } from '../platform/log';
import { orientationPort } from '../platform/orientation';
import { warmWelcomePicture } from '../startup/welcomePicture';

import { registerPlatformComponents } from './compose';
import { platformComponents, webHostServices } from './platformComponents';
import { StartApp } from './StartApp';

setFeedback(uiFeedback);
registerPlatformComponents(platformComponents);
registerPlatformComponents(webHostServices);
setBuildType(EnvType.PRODUCE);
// The kept picture's file is looked up while the start-up decision reads the kept values.
warmWelcomePicture();

const orientation = orientationPort.isSet() ? orientationPort.get() : undefined;
const locking = orientation
  ?.lockPortrait()
  .catch((e: unknown) => logger.warn(`portrait lock failed: ${String(e)}`));
/** What the root waits for before it draws; nothing where portrait holds anyway. */
const portrait: Promise<void> | undefined =
  orientation && !orientation.alwaysPortrait ? locking : undefined;

/** Runs the root once the platform has applied the portrait lock. */
export function AppRoot() {
  const [ready, setReady] = useState(portrait === undefined);
  useEffect(() => {
    if (portrait) void portrait.then(() => setReady(true));
  }, []);
  return ready ? <StartApp /> : null;
}
