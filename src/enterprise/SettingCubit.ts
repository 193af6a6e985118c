import { Cubit } from '../foundation/state/Cubit';
import { ToastUtil } from '../foundation/ui/ToastUtil';
import { AppUtil } from '../foundation/util/AppUtil';
import { TEXT_SAVE } from '../net/DioNetImpl';
import { FilesUtil } from '../net/files/FilesUtil';
import { CheckAuditModelRepository } from '../net/repositories/CheckAuditModelRepository';
import { CheckEnterpriseRepository } from '../net/repositories/CheckEnterpriseRepository';
import { logger } from '../platform/log';
import { permissionsPort } from '../platform/permissions';
import { SpUtil } from '../prefs/SpUtil';
import { ENTERPRISESTATUS } from '../records/ENTERPRISESTATUS';

/** One state of the code entry; a new object for every change. */
export class InputEvent {
  constructor(
    /** The code as held, upper-cased. */
    readonly code: string,
    readonly status: ENTERPRISESTATUS,
    /** The enterprise's web application, set only after an accepted code. */
    readonly url: string,
    /** The server's audit-mode answer; every other state turns it off again. */
    readonly auditModel: boolean,
  ) {}
}

const CODE_LENGTH = 4;

/** State holder of the settings screen: the typed code, the audit answer and the verification. */
export class SettingCubit extends Cubit<InputEvent> {
  constructor() {
    super(new InputEvent('', ENTERPRISESTATUS.WAITTING, '', false));
  }

  // Every state reaches the screen, even one equal to the last (a second rejection toasts again).
  protected override equals(): boolean {
    return false;
  }

  async checkAuditModel(): Promise<void> {
    const result = await new CheckAuditModelRepository().exeApi(false);
    if (result == null || result.data == null) return;
    // the answer may come after the user began typing: it changes the audit flag only
    const { code, status, url } = this.state;
    this.emit(new InputEvent(code, status, url, result.data === true));
  }

  addListenerCode(value: string): void {
    const code = value.toUpperCase();
    logger.info(`获取：${code}`);
    this.emit(new InputEvent(code, ENTERPRISESTATUS.WAITTING, '', false));
  }

  async verifyEnterpriseCode(): Promise<void> {
    const code = this.state.code;
    if (code.length !== CODE_LENGTH) {
      logger.info('不能点击');
      return;
    }
    logger.info(`开始访问接口：${code}`);
    const request = new CheckEnterpriseRepository();
    request.params = { code };
    const result = await request.exeApi(true);
    const bean = result?.data;
    // A record without the web app's address opens nothing: it counts as a rejection.
    if (bean == null || AppUtil.isNullOrBlank(bean.url)) {
      logger.info(result == null ? '==有问题===null' : `==有问题===${JSON.stringify(result)}`);
      this.emit(new InputEvent(this.state.code, ENTERPRISESTATUS.FAILURE, '', false));
      return;
    }
    logger.info(`==无问题===${bean.enterpriseName ?? ''}`);

    ToastUtil.long('验证成功！');
    // record, code and no picture in one write, the earlier enterprise's page items gone with it:
    // a start never shows the new enterprise behind the old one's picture
    if (!(await SpUtil.saveEnterprise(bean, code))) {
      // nothing of it was kept: the code stays on the screen to be confirmed again
      ToastUtil.short(TEXT_SAVE);
      this.emit(new InputEvent(this.state.code, ENTERPRISESTATUS.WAITTING, '', false));
      return;
    }

    // A failed permission query or file operation counts as no picture; the code stays accepted.
    let welcomePic = '';
    const storage = await permissionsPort
      .get()
      .status('storage')
      .catch(() => 'denied');
    if (storage === 'granted' && !AppUtil.isNullOrBlank(bean.welcomePic)) {
      welcomePic = (await FilesUtil.downloadFile(bean.welcomePic).catch(() => undefined)) ?? '';
    }
    if (welcomePic !== '') void SpUtil.saveWelcomePic(welcomePic);

    this.emit(new InputEvent(this.state.code, ENTERPRISESTATUS.SUCCESS, bean.url!, false));
  }
}
