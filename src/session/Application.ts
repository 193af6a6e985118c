import { processState } from '../platform/processState';
import { SpUtil } from '../prefs/SpUtil';
import type { LoginInfoData } from '../records/LoginInfoData';

/**
 * The page's kept sign-in item. Kept apart from the client's own "token", it must be emptied with
 * it: otherwise the next web view would be handed the old sign-in after the server ended it.
 */
const PAGE_TOKEN = 'token';

/**
 * Cancels every request in flight. The HTTP layer sits above the session and hands its cancel in
 * when it loads; before that nothing can be in flight.
 */
// eslint-disable-next-line local/process-state -- wiring: set as the HTTP layer's module loads, in every process alike
let cancelRequests: () => void = () => {};

export function setRequestCanceller(cancel: () => void): void {
  cancelRequests = cancel;
}

const held = processState(() => ({ instance: undefined as Application | undefined }));

/**
 * The process-wide sign-in session: the cached account record, sign-out and forgetting an expired
 * enterprise. The navigator handle is `navigatorKey` of the foundation's navigation.
 */
export class Application {
  static get instance(): Application {
    return (held.instance ??= new Application());
  }

  accountData: LoginInfoData | undefined;

  private constructor() {}

  async getAccountData(): Promise<LoginInfoData | undefined> {
    if (this.accountData) return this.accountData;
    const record = await SpUtil.getAccountBean();
    this.accountData = record;
    return record;
  }

  /**
   * Ends the sign-in: forgets the kept sign-in values and cancels every request in flight. Each
   * write yields a flag instead of failing, so one that cannot be persisted skips none of the rest.
   */
  async signOut(): Promise<void> {
    try {
      await SpUtil.saveEnterpriseCode('');
      await SpUtil.clearAccountInfo();
      await SpUtil.saveToken('');
      await SpUtil.setPageItem(PAGE_TOKEN, '');
      this.accountData = undefined;
      cancelRequests();
    } catch {
      // Sign-out never fails towards its caller.
    }
  }

  /**
   * Forgets the expired enterprise, its page items included (they belong to its web app); keeps
   * the cached account record and running requests. Every key is cleared even when one write
   * cannot be persisted.
   */
  async clearAccountData(): Promise<void> {
    await SpUtil.saveEnterpriseCode('');
    await SpUtil.saveWelcomePic('');
    await SpUtil.clearAccountInfo();
    await SpUtil.saveToken('');
    await SpUtil.setPageItem(PAGE_TOKEN, '');
    await SpUtil.forgetPageCopy();
  }
}
