import type { NavigatorState } from '../foundation/navigation';
import { showCustomDialog } from '../foundation/ui';

import { UpdateDialog } from './UpdateDialog';

export const DialogUtils = {
  /**
   * Shows the update dialog over the app's navigator (`context`, the one navigator of the app). A
   * tap beside it never closes it; the system back key does, for both kinds of update.
   */
  showUpdateDialog(
    context: NavigatorState | null,
    content: string,
    onClose: () => void,
    onConfirm: () => void,
  ): void {
    showCustomDialog(
      <UpdateDialog content={content} onConfirm={onConfirm} onClose={onClose} />,
      true,
      context,
    );
  },
};
