import { useEffect, useRef } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { getBuildConfig } from '../foundation/buildConfig';
import { du } from '../foundation/design/du';
import { createPageRoute, navigatorKey, useRoute } from '../foundation/navigation';
import { useCubitListener, useCubitState } from '../foundation/state/hooks';
import {
  assetImage,
  assetSource,
  CustomColor,
  CustomTextStyle,
  themeBlue,
} from '../foundation/style';
import { showCustomDialog } from '../foundation/ui/showCustomDialog';
import { ToastUtil } from '../foundation/ui/ToastUtil';
import { permissionsPort } from '../platform/permissions';
import { systemPort } from '../platform/system';
import { ENTERPRISESTATUS } from '../records/ENTERPRISESTATUS';

import { CloseIcon } from './FormIcons';
import { RegisterPage } from './RegisterPage';
import type { SettingCubit } from './SettingCubit';
import { useSettingCubit } from './settingCubitContext';
import { VerificationBox, type VerificationBoxState } from './VerificationBox';

/** The page where the enterprise-code application form lives; its host is a build setting. */
export function codeApplyAddress(): string {
  return `https://${getBuildConfig().codeApplyHost}/getcode`;
}

/** Code entry: the four-cell box, confirm, the how-to dialog and, in audit mode, the sign-up link. */
export function SettingPage() {
  const cubit = useSettingCubit();
  const state = useCubitState(cubit);
  const boxRef = useRef<VerificationBoxState>(null);
  const route = useRoute();

  useCubitListener(cubit, (s) => {
    if (s.status === ENTERPRISESTATUS.FAILURE) {
      ToastUtil.long('无效的企业代码，请核实后再填入');
    } else if (s.status === ENTERPRISESTATUS.SUCCESS) {
      if (s.url.trim() === '') {
        // An accepted record without an address has nothing to open; stay on code entry.
        console.log('no url in the enterprise record');
        return;
      }
      const url = `${s.url}?t=${Date.now()}`;
      // Replaces this screen, not whatever is on top (a notification's page may be).
      const navigator = navigatorKey.current;
      if (!navigator) return;
      void (route
        ? navigator.replaceNamed(route, '/webview', { url })
        : navigator.pushReplacementNamed('/webview', { url }));
    }
  });

  useEffect(() => {
    // Effects run after the first frame has been committed.
    void checkPermission();
  }, []);

  const confirm = () => {
    boxRef.current?.hideSoftInput();
    void cubit.verifyEnterpriseCode();
  };

  // A new page or dialog takes the focus from the code box, so the keyboard does not stay up
  // over it and typing cannot change the code hidden beneath.
  const openRegister = () => {
    boxRef.current?.hideSoftInput();
    void navigatorKey.current?.push(createPageRoute(undefined, undefined, () => <RegisterPage />));
  };

  const openHowTo = () => {
    boxRef.current?.hideSoftInput();
    showHowToDialog(cubit);
  };

  return (
    <ImageBackground
      source={assetSource('bg_login.png')}
      resizeMode="stretch"
      style={styles.fill}
      testID="setting-page"
    >
      <View style={[styles.column, { paddingHorizontal: du(54), paddingTop: du(120) }]}>
        {assetImage('icon_login_logo.png', { width: du(98), height: du(98) })}
        <View style={{ height: du(28) }} />
        <Text style={CustomTextStyle.style(du(44), '#9B671B', { isBold: true })}>
          欢迎使用Vantelo
        </Text>
        <View style={{ height: du(40) }} />
        <Text style={CustomTextStyle.style(du(38), '#161F28')}>请输入企业代码</Text>
        <VerificationBox
          ref={boxRef}
          itemWidth={du(120)}
          onChanged={(text) => cubit.addListenerCode(text)}
          borderWidth={du(1)}
          borderColor={CustomColor.color('#D7E0E4')}
          textStyle={CustomTextStyle.style(du(48), '#0C0F12')}
          cursorColor={CustomColor.color('#1DA9A9')}
          style={{ marginTop: du(50), height: du(120), alignSelf: 'stretch' }}
        />
        <Pressable
          testID="setting-confirm"
          accessibilityRole="button"
          onPress={confirm}
          style={[
            styles.button,
            {
              marginTop: du(60),
              height: du(96),
              borderRadius: du(14),
              backgroundColor: themeBlue(),
              opacity: state.code.length === 4 ? 1.0 : 0.2,
            },
          ]}
        >
          <Text style={CustomTextStyle.style(du(36), '#ffffff')}>确认</Text>
        </Pressable>
        <View style={{ height: du(28) }} />
        <View style={styles.linkRow}>
          <Pressable
            testID="setting-howto"
            accessibilityRole="link"
            onPress={openHowTo}
            style={styles.linkLeft}
          >
            {assetImage('icon_wenhao.png', { width: du(28), height: du(28) })}
            <View style={{ width: du(8) }} />
            <Text style={CustomTextStyle.style(du(28), '#7793BE')}>如何获得企业代码</Text>
          </Pressable>
          {state.auditModel ? (
            <Pressable testID="setting-register" accessibilityRole="link" onPress={openRegister}>
              <Text style={CustomTextStyle.style(du(28), '#7793BE')}>注册账号</Text>
            </Pressable>
          ) : null}
        </View>
        {state.status === ENTERPRISESTATUS.FAILURE ? (
          <View
            testID="setting-error-tag"
            style={[
              styles.errorTag,
              {
                marginTop: du(25),
                width: du(420),
                paddingVertical: du(24),
                borderWidth: du(1),
                borderColor: CustomColor.color('#F52C3C'),
                backgroundColor: CustomColor.color('#FCF0F0'),
              },
            ]}
          >
            <Text style={CustomTextStyle.style(du(30), '#F52C3C')}>验证错误</Text>
          </View>
        ) : null}
      </View>
    </ImageBackground>
  );
}

/** Asks once for the permission to post notifications; the answer is only logged. */
async function checkPermission(): Promise<void> {
  try {
    const answers = await permissionsPort.get().request(['notification']);
    for (const [permission, status] of Object.entries(answers))
      console.log(`${permission}: ${status}`);
  } catch (e) {
    console.log(`notification permission request failed: ${String(e)}`);
  }
}

/** The how-to dialog; whether it offers the application link is decided once, when it opens. */
function showHowToDialog(cubit: SettingCubit): void {
  const withApplication = cubit.state.auditModel;
  showCustomDialog(<HowToDialog withApplication={withApplication} />, true);
}

function HowToDialog({ withApplication }: { withApplication: boolean }) {
  const close = () => navigatorKey.current?.pop();
  const address = codeApplyAddress();
  const copy = async () => {
    try {
      await systemPort.get().setClipboardText(address);
    } catch (e) {
      console.log(`clipboard write failed: ${String(e)}`);
      return;
    }
    ToastUtil.short('复制成功！');
  };
  return (
    <View testID="howto-dialog" style={[styles.dialog, { width: du(600), borderRadius: du(14) }]}>
      <View style={[styles.dialogClose, { paddingTop: du(32), paddingRight: du(32) }]}>
        <Pressable
          testID="howto-close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={close}
        >
          <CloseIcon size={du(38)} color="#000000" opacity={0.38} />
        </Pressable>
      </View>
      <Text style={CustomTextStyle.style(du(40), '#0C0F12')}>如何获得企业代码</Text>
      <View style={{ height: du(12) }} />
      <Text
        style={[
          CustomTextStyle.style(du(32), '#64666D'),
          { marginHorizontal: du(40), marginVertical: du(30) },
        ]}
      >
        在Quorvia后台，头部栏「APP下载」弹窗中，查看企业代码
      </Text>
      {assetImage('bg_guide.png', { width: du(520), height: du(403) })}
      {withApplication ? (
        <Text testID="howto-application" style={{ margin: du(30) }}>
          或者通过此链接（{address}）进行企业代码申请
          <Text testID="howto-copy" style={styles.copy} onPress={() => void copy()}>
            复制
          </Text>
        </Text>
      ) : null}
      <View style={{ height: du(60) }} />
      <Pressable
        testID="howto-ok"
        accessibilityRole="button"
        onPress={close}
        style={[
          styles.button,
          {
            alignSelf: 'stretch',
            height: du(96),
            marginHorizontal: du(40),
            marginVertical: du(30),
            borderRadius: du(14),
            backgroundColor: CustomColor.color('#1DA9A9'),
          },
        ]}
      >
        <Text style={CustomTextStyle.style(du(36), '#FFFFFF')}>确定</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'center' },
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  linkRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  linkLeft: { flexDirection: 'row', alignItems: 'center' },
  errorTag: { alignItems: 'center' },
  dialog: { backgroundColor: '#FFFFFF', alignItems: 'center', overflow: 'hidden' },
  dialogClose: { alignSelf: 'stretch', alignItems: 'flex-end' },
  copy: { color: '#2196F3' },
});
