import { deviceFrame, type ShadeNotification } from './index';

export type { ShadeNotification };

/** Shows a notification in the browser frame's shade; a tap runs `onPress`. */
export function postNotification(n: ShadeNotification): void {
  deviceFrame.postNotification(n);
}
