import { logger } from '../../platform/log';
import type { WebHostPage } from '../services';
import { webHostTap } from '../tapEvents';

import { LocationCore, type StopReporting } from './LocationCore';
import { locationAddressText, locationDataText, locationScript } from './locationMessage';

/**
 * Starts location reporting into this page. Each result becomes the page's address text and a
 * getLocation message in the page; a later page's call takes the results over until it stops.
 * Yields what stops this page's reporting (undefined when it could not start).
 */
export async function checkLocation(page: WebHostPage): Promise<StopReporting | undefined> {
  try {
    return LocationCore._getInstance().startLocation((result) => {
      const data = locationDataText(result);
      page.locationAddress = locationAddressText(result);
      const controller = page.webViewController;
      if (!controller) {
        webHostTap.emit({ kind: 'locationMessage', data, delivered: false, error: 'no web view yet' });
        return;
      }
      // a script for a page of another origin is not run
      const shown = controller.isTrustedPageShown();
      controller.evaluateJavascript(locationScript(data)).then(
        () =>
          webHostTap.emit(
            shown
              ? { kind: 'locationMessage', data, delivered: true }
              : {
                  kind: 'locationMessage',
                  data,
                  delivered: false,
                  error: 'no page of the opened origin is shown',
                },
          ),
        (e: unknown) => {
          logger.info('定位消息发送失败: ', e);
          webHostTap.emit({ kind: 'locationMessage', data, delivered: false, error: String(e) });
        },
      );
    });
  } catch (e) {
    logger.warn('定位启动失败: ', e);
    return undefined;
  }
}
