/*
 * Draws the code entry screen and turns what the user does there into calls on a SettingCubit.
 * Text from the box goes to addListenerCode and the confirm button calls verifyEnterpriseCode; the
 * cubit answers with new states, which are used in two ways: useCubitState redraws the button,
 * links and error tag, while useCubitListener does the one-off work of toasting a rejection or
 * moving on to '/webview'. KeepInView wraps the content and scrolls it against the keyboard. The
 * how-to dialog takes the audit flag as it stands on opening and can offer the application address
 * for copying.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getBuildConfig } from '../foundation/buildConfig';
import { designStyles } from '../foundation/design/designStyles';
import {
  createPageRoute,
  useNavigator,
  useRoute,
  type NavigatorState,
} from '../foundation/navigation';
import { useCubitListener, useCubitState } from '../foundation/state/hooks';
import {
  assetImage,
  assetSource,
  CustomColor,
  CustomTextStyle,
  themeBlue,
} from '../foundation/style';
import { useKeepReadable } from '../foundation/ui/keepReadable';
import { showCustomDialog } from '../foundation/ui/showCustomDialog';
import { ToastUtil } from '../foundation/ui/ToastUtil';
import { InlineTouchText, TouchArea } from '../foundation/ui/TouchArea';
import { useKeyboardTop } from '../platform/keyboard/useKeyboardTop';
import { logger } from '../platform/log';
import { permissionsPort } from '../platform/permissions';
import { systemPort } from '../platform/system';
import { ENTERPRISESTATUS } from '../records/ENTERPRISESTATUS';

import { CloseIcon } from './FormIcons';
import { hiddenByKeyboard, scrollToKeep } from './keepInView';
import { RegisterPage } from './RegisterPage';
import type { SettingCubit } from './SettingCubit';
import { useSettingCubit } from './settingCubitContext';
import { VerificationBox, type VerificationBoxState } from './VerificationBox';

/** "复制" in the paragraph's default text (14 px): two characters of one line. */
const COPY_DRAWN = { width: 28, height: 20 };

/** The page where the enterprise-code application form lives; its host is a build setting. */
export function codeApplyAddress(): string {
  // The setting holds a bare host, without scheme or path; both are added here. The dialog shows
  // and copies this same string.
  return `https://${getBuildConfig().codeApplyHost}/getcode`;
}

/** Code entry: the four-cell box, confirm, the how-to dialog and, in audit mode, the sign-up link. */
export function SettingPage() {
  const cubit = useSettingCubit();
  const state = useCubitState(cubit);
  // Gives the handlers access to the box's hideSoftInput(); it is null until the box has mounted,
  // hence the optional calls.
  const boxRef = useRef<VerificationBoxState>(null);
  const route = useRoute();
  const navigator = useNavigator();
  const s = useStyles();
  const errorTag = useKeepReadable('text');

  // Toasts and navigation belong in this listener and not in the render, where a redraw for
  // another reason would repeat them. The cubit passes on equal states too, so a second rejection
  // in a row toasts again.
  useCubitListener(cubit, (next) => {
    if (next.status === ENTERPRISESTATUS.FAILURE) {
      ToastUtil.long('无效的企业代码，请核实后再填入');
    } else if (next.status === ENTERPRISESTATUS.SUCCESS) {
      // The cubit already treats a blank address as a rejection, so this is a second guard at the
      // place where an empty address would otherwise be opened.
      if (next.url.trim() === '') {
        // An accepted record without an address has nothing to open; stay on code entry.
        logger.info('no url in the enterprise record');
        return;
      }
      // The current time makes the address differ from one opening to the next: an enterprise url
      // ending in "/" becomes "/?t=1766138400123".
      const url = `${next.url}?t=${Date.now()}`;
      // Replaces this screen, not whatever is on top (a notification's page may be).
      void (route
        ? navigator.replaceNamed(route, '/webview', { url })
        : navigator.pushReplacementNamed('/webview', { url }));
    }
  });

  // The empty dependency list asks once per mount. Nothing waits for the answer, so code entry can
  // be used while the permission question is open.
  useEffect(() => {
    // Effects run after the first frame has been committed.
    void checkPermission();
  }, []);

  // The length is not checked here: the button's disabled state is only announced and drawn faint,
  // a press still arrives, and verifyEnterpriseCode returns without a request unless the code has
  // 4 characters.
  const confirm = () => {
    boxRef.current?.hideSoftInput();
    void cubit.verifyEnterpriseCode();
  };

  // A new page or dialog takes the focus from the code box, so the keyboard does not stay up
  // over it and typing cannot change the code hidden beneath.
  const openRegister = () => {
    boxRef.current?.hideSoftInput();
    void navigator.push(createPageRoute(undefined, undefined, () => <RegisterPage />));
  };

  const openHowTo = () => {
    boxRef.current?.hideSoftInput();
    showHowToDialog(cubit, navigator);
  };

  // The sign-up link and the error tag follow the latest state. Since an edit emits a waiting
  // state with the audit flag off, typing after a rejection removes the tag, and typing after a
  // positive audit answer removes the link.
  return (
    <ImageBackground
      source={assetSource('bg_login.png')}
      resizeMode="stretch"
      style={s.fill}
      testID="setting-page"
    >
      <KeepInView confirmGap={s.sizes.boxAndGap}>
        {(confirmRef) => (
          <View style={s.column}>
            {assetImage('icon_login_logo.png', { width: s.sizes.logo, height: s.sizes.logo })}
            <Text style={s.welcome} role="heading">
              欢迎使用Vantelo
            </Text>
            <Text style={s.prompt} nativeID="setting-code-label">
              请输入企业代码
            </Text>
            <VerificationBox
              ref={boxRef}
              itemWidth={s.sizes.cell}
              onChanged={(text) => cubit.addListenerCode(text)}
              borderWidth={s.sizes.hairline}
              borderColor={CustomColor.color('#D7E0E4')}
              textStyle={s.codeText}
              cursorColor={CustomColor.color('#1DA9A9')}
              accessibilityLabel="企业代码"
              style={s.codeBox}
            />
            <Pressable
              testID="setting-confirm"
              accessibilityRole="button"
              accessibilityState={{ disabled: state.code.length !== 4 }}
              onPress={confirm}
              ref={confirmRef}
              style={[s.button, s.confirm, { opacity: state.code.length === 4 ? 1.0 : 0.2 }]}
            >
              <Text style={s.buttonText}>确认</Text>
            </Pressable>
            <View style={s.linkRow}>
              <TouchArea
                testID="setting-howto"
                accessibilityRole="link"
                onPress={openHowTo}
                style={s.linkLeft}
              >
                {assetImage('icon_wenhao.png', { width: s.sizes.help, height: s.sizes.help })}
                <Text style={s.link}>如何获得企业代码</Text>
              </TouchArea>
              {state.auditModel ? (
                <TouchArea
                  testID="setting-register"
                  accessibilityRole="link"
                  onPress={openRegister}
                >
                  <Text style={s.link}>注册账号</Text>
                </TouchArea>
              ) : null}
            </View>
            {state.status === ENTERPRISESTATUS.FAILURE ? (
              <View
                testID="setting-error-tag"
                accessibilityRole="alert"
                style={s.errorTag}
                {...errorTag}
              >
                <Text style={s.errorText}>验证错误</Text>
              </View>
            ) : null}
          </View>
        )}
      </KeepInView>
    </ImageBackground>
  );
}

/**
 * Code entry scrolls when less of it shows than it needs (the keyboard up on a small phone): the
 * code box and "确认" stay in view. Where everything fits nothing moves.
 */
function KeepInView({
  confirmGap,
  children,
}: {
  /**
   * Distance from the top of the code box to the top of the confirm button. The box itself is not
   * measured; its top is worked out by subtracting this from the button's measured top.
   */
  confirmGap: number;
  /**
   * A function instead of plain children, because the caller has to attach the ref created here to
   * its confirm button.
   */
  children: (confirmRef: RefObject<View | null>) => ReactNode;
}) {
  const scroll = useRef<ScrollView>(null);
  // Sits on the view around the ScrollView, so its position does not move with the scrolling and
  // can serve as the reference for the button.
  const frameRef = useRef<View>(null);
  const confirmRef = useRef<View>(null);
  // A ref, not state: scroll events update it often, and a redraw for each would gain nothing, as
  // only keep() reads it.
  const offset = useRef(0);
  // Undefined until the first measurement has come back; up to then the page counts as not covered
  // by the keyboard at all.
  const [frame, setFrame] = useState<{ y: number; height: number } | undefined>();
  const keyboardTop = useKeyboardTop();
  // Becomes the bottom padding of the content. Without that extra room the ScrollView could not
  // move its last part up from behind the keyboard.
  const hidden = frame ? hiddenByKeyboard(frame, keyboardTop) : 0;

  // measured afresh each time: layout events of a resize arrive one view at a time
  const keep = useCallback(() => {
    // Both measurements answer through callbacks, so the button is measured inside the frame's
    // callback, where the frame's y and height are at hand for the sums below.
    frameRef.current?.measureInWindow((_x, y, _w, height) => {
      setFrame({ y, height });
      confirmRef.current?.measureInWindow((_cx, cy, _cw, ch) => {
        // Uses the figures just measured, not the frame state, which still holds the previous
        // values inside this callback.
        const visible = height - hiddenByKeyboard({ y, height }, keyboardTop);
        // Turns a window position into one within the content: with the frame at y 20, the button
        // at 420 and the content scrolled by 50, its top is 420 - 20 + 50 = 450. Leaving out the
        // offset would make the result shift after each scroll.
        const confirmTop = cy - y + offset.current;
        const to = scrollToKeep(confirmTop - confirmGap, confirmTop + ch, visible);
        // Differences under one unit are ignored, so rounding in the measurements does not set off
        // further scrolling: a target of 40.4 at offset 40 stays put.
        if (Math.abs(to - offset.current) >= 1)
          scroll.current?.scrollTo({ y: to, animated: false });
      });
    });
  }, [keyboardTop, confirmGap]);

  // The callback is a new function whenever the keyboard's top or the gap changes, and that reruns
  // this effect; changes of the frame's own size come in through onLayout.
  useEffect(() => keep(), [keep]);

  // With taps persisting as "handled", a press on the confirm button works while the keyboard is
  // up; by default the first tap would merely close the keyboard.
  return (
    <View ref={frameRef} style={styles.fill} onLayout={keep}>
      <ScrollView
        ref={scroll}
        style={styles.fill}
        contentContainerStyle={[styles.grow, { paddingBottom: hidden }]}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(e) => {
          // Records scrolling by the user as well as by scrollTo, so the next keep() starts from
          // where the content really is.
          offset.current = e.nativeEvent.contentOffset.y;
        }}
      >
        {children(confirmRef)}
      </ScrollView>
    </View>
  );
}

/**
 * Growing lets short content fill the whole view, while taller content keeps its height and
 * scrolls.
 */
const styles = StyleSheet.create({ fill: { flex: 1 }, grow: { flexGrow: 1 } });

/** Asks once for the permission to post notifications; the answer is only logged. */
async function checkPermission(): Promise<void> {
  // The caller drops the promise, so a failure has to end here; otherwise it would surface as an
  // unhandled rejection.
  try {
    const answers = await permissionsPort.get().request(['notification']);
    for (const [permission, status] of Object.entries(answers))
      logger.info(`${permission}: ${status}`);
  } catch (e) {
    logger.info(`notification permission request failed: ${String(e)}`);
  }
}

/** The how-to dialog; whether it offers the application link is decided once, when it opens. */
function showHowToDialog(cubit: SettingCubit, navigator: NavigatorState): void {
  const withApplication = cubit.state.auditModel;
  showCustomDialog(<HowToDialog withApplication={withApplication} />, true, navigator);
}

function HowToDialog({ withApplication }: { withApplication: boolean }) {
  const navigator = useNavigator();
  const s = useStyles();
  const close = () => navigator.pop();
  // Worked out once per render, so the text on show and the copied text cannot differ.
  const address = codeApplyAddress();
  // Called here and not inside the conditional paragraph, because React needs the same hooks in
  // the same order on every render. The inline calls below belong to elements that are drawn in
  // any case.
  const application = useKeepReadable<Text>('text');
  const copy = async () => {
    try {
      await systemPort.get().setClipboardText(address);
    } catch (e) {
      logger.warn(`clipboard write failed: ${String(e)}`);
      // Leaves before the toast, so success is announced only after the clipboard write has gone
      // through; a failure is logged and the dialog stays open.
      return;
    }
    ToastUtil.short('复制成功！');
  };
  return (
    <View testID="howto-dialog" style={s.dialog}>
      <View style={s.dialogClose}>
        <TouchArea
          testID="howto-close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={close}
        >
          <CloseIcon size={s.sizes.close} color="#000000" opacity={0.38} />
        </TouchArea>
      </View>
      <Text style={s.dialogTitle} role="heading" {...useKeepReadable<Text>('text')}>
        如何获得企业代码
      </Text>
      <Text style={s.dialogText} {...useKeepReadable<Text>('text')}>
        在Quorvia后台，头部栏「APP下载」弹窗中，查看企业代码
      </Text>
      {assetImage('bg_guide.png', { width: s.sizes.guideWidth, height: s.sizes.guideHeight })}
      {withApplication ? (
        <Text testID="howto-application" style={s.application} {...application}>
          或者通过此链接（{address}）进行企业代码申请
          <InlineTouchText
            testID="howto-copy"
            drawnSize={COPY_DRAWN}
            style={s.copy}
            onPress={() => void copy()}
          >
            复制
          </InlineTouchText>
        </Text>
      ) : null}
      <Pressable
        testID="howto-ok"
        accessibilityRole="button"
        onPress={close}
        style={[s.button, s.ok]}
      >
        <Text style={s.buttonText} {...useKeepReadable<Text>('text')}>
          确定
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Sizes go through du, so the numbers are design units. boxAndGap repeats codeBox's height of 120
 * and confirm's top margin of 60, together 180; change either one and the sum must follow, or
 * KeepInView will look for the code box in the wrong place.
 */
const useStyles = designStyles((du) => ({
  sizes: {
    logo: du(98),
    cell: du(120),
    hairline: du(1),
    help: du(28),
    close: du(38),
    // from the code box's top to the top of "确认"
    boxAndGap: du(120 + 60),
    guideWidth: du(520),
    guideHeight: du(403),
  },
  fill: { flex: 1 },
  // grows to the screen, and past it (scrolling) when the screen is too short
  column: { flexGrow: 1, alignItems: 'center', paddingHorizontal: du(54), paddingTop: du(120) },
  welcome: { ...CustomTextStyle.style(du(44), '#9B671B', { isBold: true }), marginTop: du(28) },
  prompt: { ...CustomTextStyle.style(du(38), '#161F28'), marginTop: du(40) },
  codeText: CustomTextStyle.style(du(48), '#0C0F12'),
  codeBox: { marginTop: du(50), height: du(120), alignSelf: 'stretch' },
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  confirm: {
    marginTop: du(60),
    height: du(96),
    borderRadius: du(14),
    backgroundColor: themeBlue(),
  },
  buttonText: CustomTextStyle.style(du(36), '#ffffff'),
  linkRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: du(28),
  },
  linkLeft: { flexDirection: 'row', alignItems: 'center', gap: du(8) },
  link: CustomTextStyle.style(du(28), '#7793BE'),
  errorTag: {
    alignItems: 'center',
    marginTop: du(25),
    width: du(420),
    paddingVertical: du(24),
    borderWidth: du(1),
    borderColor: CustomColor.color('#F52C3C'),
    backgroundColor: CustomColor.color('#FCF0F0'),
  },
  errorText: CustomTextStyle.style(du(30), '#F52C3C'),
  dialog: {
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    overflow: 'hidden',
    width: du(600),
    borderRadius: du(14),
  },
  dialogClose: {
    alignSelf: 'stretch',
    alignItems: 'flex-end',
    paddingTop: du(32),
    paddingRight: du(32),
  },
  dialogTitle: CustomTextStyle.style(du(40), '#0C0F12'),
  dialogText: {
    ...CustomTextStyle.style(du(32), '#64666D'),
    marginHorizontal: du(40),
    marginTop: du(42),
    marginBottom: du(30),
  },
  application: { margin: du(30) },
  copy: { color: '#2196F3' },
  ok: {
    height: du(96),
    marginHorizontal: du(40),
    marginTop: du(90),
    marginBottom: du(30),
    borderRadius: du(14),
    backgroundColor: CustomColor.color('#1DA9A9'),
  },
}));
