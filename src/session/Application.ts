import { navigatorKey } from '../foundation/navigation/navigatorKey';
import type { NavigatorState } from '../foundation/navigation/NavigatorState';
import { DioGlobal } from '../net/DioGlobal';
import { SpUtil } from '../prefs/SpUtil';
import type { LoginInfoData } from '../records/LoginInfoData';

/**
 * The page's kept sign-in item. Kept apart from the client's own "token", it must be emptied with
 * it: otherwise the next web view would be handed the old sign-in after the server ended it.
 */
const PAGE_TOKEN = 'token';

/** The process-wide application object: navigator handle, cached account record, sign-out. */
export class Application {
  private static _instance: Application | undefined;

  static get instance(): Application {
    return (Application._instance ??= new Application());
  }

  readonly navigatorKey: { current: NavigatorState | null } = navigatorKey;
  accountData: LoginInfoData | undefined;

  private constructor() {}

  /** The mounted navigator, or null before it exists. */
  get context(): NavigatorState | null {
    return this.navigatorKey.current;
  }

  async getAccountData(): Promise<LoginInfoData | undefined> {
    if (this.accountData) return this.accountData;
    const record = await SpUtil.getAccountBean();
    this.accountData = record;
    return record;
  }

  /** Ends the sign-in: forgets the kept sign-in values and cancels every request in flight. */
  async signOut(): Promise<void> {
    try {
      await SpUtil.saveEnterpriseCode('');
      await SpUtil.clearAccountInfo();
      await SpUtil.saveToken('');
      await SpUtil.setPageItem(PAGE_TOKEN, '');
      this.accountData = undefined;
      DioGlobal.instance.cancelAllRequest();
    } catch {
      // Sign-out never fails towards its caller.
    }
  }

  /** Forgets the expired enterprise; keeps the cached account record and running requests. */
  async clearAccountData(): Promise<void> {
    await SpUtil.saveEnterpriseCode('');
    await SpUtil.saveWelcomePic('');
    await SpUtil.clearAccountInfo();
    await SpUtil.saveToken('');
    await SpUtil.setPageItem(PAGE_TOKEN, '');
  }

  static _resetForTests(): void {
    Application._instance = undefined;
  }
}
