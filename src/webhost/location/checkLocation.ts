import type { WebHostPage } from '../services';

import { LocationCore } from './LocationCore';
import { locationAddressText, locationDataText, locationScript } from './locationMessage';

/**
 * Starts location reporting into this page. Each result becomes the page's address text and a
 * getLocation message in the page; a later page's call takes the results over.
 */
export async function checkLocation(page: WebHostPage): Promise<void> {
  try {
    LocationCore._getInstance().startLocation((result) => {
      const data = locationDataText(result);
      page.locationAddress = locationAddressText(result);
      const controller = page.webViewController;
      if (!controller) return;
      controller.evaluateJavascript(locationScript(data)).catch((e: unknown) => {
        console.log('定位消息发送失败: ', e);
      });
    });
  } catch (e) {
    console.log('定位启动失败: ', e);
  }
}
