import { useEffect, useState } from 'react';

import { logger } from '../platform/log';
import { SpUtil } from '../prefs/SpUtil';
import { originOf } from '../webview';

/**
 * The origin the client trusts with its page services: that of the kept enterprise record's web
 * app address. Undefined when no record (or no readable address) is kept.
 */
export async function enterpriseOrigin(): Promise<string | undefined> {
  try {
    return originOf((await SpUtil.getEnterpriseBean())?.url?.trim());
  } catch (e) {
    logger.info(`enterprise record unreadable, no page is trusted: ${String(e)}`);
    return undefined;
  }
}

/** The enterprise origin once read: `{ origin }`, or undefined while it is being read. */
export function useEnterpriseOrigin(): { origin: string | undefined } | undefined {
  const [read, setRead] = useState<{ origin: string | undefined }>();
  useEffect(() => {
    let live = true;
    void enterpriseOrigin().then((origin) => {
      if (live) setRead({ origin });
    });
    return () => {
      live = false;
    };
  }, []);
  return read;
}
