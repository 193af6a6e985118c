import { Cubit } from '../foundation/state/Cubit';
import { AppUtil } from '../foundation/util/AppUtil';
import { envConf, EnvType } from '../net/env/envConf';
import { CheckEnterpriseRepository } from '../net/repositories/CheckEnterpriseRepository';
import { logger } from '../platform/log';
import { SpUtil } from '../prefs/SpUtil';
import type { EnterpriseInfoBean } from '../records/EnterpriseInfoBean';

import {
  AppDone,
  AppFailure,
  AppStartWithEmpty,
  AppStartWithEnterpriseCode,
  AppStarting,
  AppSuccess,
  type AppStatus,
} from './AppStatus';
import { isCodeCheckDue } from './codeCheckDue';

/** How long the welcome picture stays before the web application opens. */
const WELCOME_HOLD_MS = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type SplashOptions = {
  /**
   * When (epoch ms) the picture at a local path was put on screen ahead of the app (the browser
   * build's first paint), if it was.
   */
  shownSince?: (localPath: string) => number | undefined;
};

/**
 * The start-up decision: code entry, the enterprise web application, or the expired-code dialog.
 * Every path ends in one of the final states `AppDone`, `AppSuccess` or `AppFailure`.
 */
export class SplashCubit extends Cubit<AppStatus> {
  constructor(private readonly options: SplashOptions = {}) {
    super(AppStarting.instance);
  }

  async startApp(): Promise<void> {
    try {
      await envConf(EnvType.PRODUCE);
    } catch (e) {
      // The environment selection falls back to production itself; a start never stops here.
      logger.warn(`envConf failed: ${String(e)}`);
    }
    try {
      const code = await SpUtil.getEnterpriseCode();
      if (AppUtil.isNullOrBlank(code)) {
        this.toCodeEntry();
        return;
      }
      const record = await SpUtil.getEnterpriseBean();
      logger.info(`enterpriseBean=${record ? JSON.stringify(record.toJson()) : 'null'}`);
      if (!record) {
        // A code without its record cannot open anything: ask for the code again.
        this.toCodeEntry();
        return;
      }
      if (!(await this.isFirstLoginToday())) {
        void this.loadAppData(record);
        return;
      }
      const outcome = await this.checkCode(record.enterpriseCode);
      if (outcome === 'noAnswer') {
        // No network is not a refusal: open the kept enterprise and check again next start.
        logger.info('code check got no answer; opening the kept enterprise');
        void SpUtil.saveLastLoginDate(this.previousCheck ?? 0);
        void this.loadAppData(record);
        return;
      }
      if (outcome === 'accepted') {
        void this.loadAppData(record);
        return;
      }
      this.emit(AppFailure.instance);
    } catch (e) {
      logger.info(`start-up decision failed: ${String(e)}`);
      this.emit(AppFailure.instance);
    }
  }

  /** Shows the welcome picture for two seconds, then opens the web application. */
  async loadAppData(record: EnterpriseInfoBean): Promise<void> {
    try {
      // The kept picture is cosmetic: an unreadable one falls back to the record's own.
      const localPath = await SpUtil.getWelcomePic().catch((e: unknown) => {
        logger.warn(`_welcomePic unreadable: ${String(e)}`);
        return undefined;
      });
      const isLocalPic = !AppUtil.isNullOrBlank(localPath);
      const welcomePic = isLocalPic ? localPath : record.welcomePic;
      this.emit(new AppStartWithEnterpriseCode(welcomePic, isLocalPic));
      await wait(this.holdLeft(isLocalPic ? localPath : undefined));
      const url = record.url;
      if (AppUtil.isNullOrBlank(url)) {
        // Nothing to open: the user goes back to code entry through the expired-code dialog.
        logger.info('enterprise record has no url');
        this.emit(AppFailure.instance);
        return;
      }
      this.emit(new AppSuccess(welcomePic, url, isLocalPic));
    } catch (e) {
      // Runs detached from startApp, so it must end the decision itself.
      logger.warn(`loading the enterprise failed: ${String(e)}`);
      this.emit(AppFailure.instance);
    }
  }

  /** The hold counts from when the picture reached the screen, which may be before this start. */
  private holdLeft(localPath: string | undefined): number {
    const shown = localPath === undefined ? undefined : this.options.shownSince?.(localPath);
    if (shown === undefined) return WELCOME_HOLD_MS;
    return Math.max(0, Math.min(WELCOME_HOLD_MS, WELCOME_HOLD_MS - (Date.now() - shown)));
  }

  /** True exactly when the server answers the code check with an enterprise record. */
  async checkCodeValidate(code: string | undefined): Promise<boolean> {
    return (await this.checkCode(code)) === 'accepted';
  }

  /** The code check, telling a refusal apart from no answer at all. */
  private async checkCode(code: string | undefined): Promise<'accepted' | 'refused' | 'noAnswer'> {
    const request = new CheckEnterpriseRepository(code);
    const result = await request.exeApi(true);
    if (result?.data !== undefined && result.data !== null) return 'accepted';
    return request.noAnswer ? 'noAnswer' : 'refused';
  }

  /**
   * True when at least one whole day has passed since the last check, or the last check lies
   * ahead of now; the time of this check is then recorded, before the server has answered.
   */
  async isFirstLoginToday(): Promise<boolean> {
    let last: number | undefined;
    try {
      last = await SpUtil.getLastLoginDate();
    } catch (e) {
      // A damaged value must not lock every later start out: the check is due and rewrites it.
      logger.info(`lastLoginDate unreadable, a check is due: ${String(e)}`);
    }
    this.previousCheck = last;
    const now = Date.now();
    if (!isCodeCheckDue(last, now)) return false;
    void SpUtil.saveLastLoginDate(now);
    return true;
  }

  /** The kept time of the last check as it was before this start recorded its own. */
  private previousCheck: number | undefined;

  private toCodeEntry(): void {
    this.emit(AppStartWithEmpty.instance);
    this.emit(AppDone.instance);
  }
}
