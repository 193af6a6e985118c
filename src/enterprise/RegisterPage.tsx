import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { getBuildConfig } from '../foundation/buildConfig';
import { du } from '../foundation/design/du';
import { createOverlayRoute, navigatorKey } from '../foundation/navigation';
import { assetImage, assetSource, CustomTextStyle } from '../foundation/style';
import { ToastUtil } from '../foundation/ui/ToastUtil';
import { SpUtil } from '../prefs/SpUtil';

import { BackArrowIcon, MailIcon, PersonIcon, PhoneIcon } from './FormIcons';
import { checkRegistration } from './registerRules';

const PHONE_KEY = 'phone';
const SUBMIT_DELAY_MS = 1000;

/** The number of the last accepted application, if any. */
export async function getPhone(): Promise<string | undefined> {
  const phone = (await SpUtil.getString(PHONE_KEY)) ?? undefined;
  console.log(`phone: ${phone}`);
  return phone;
}

/** The account application form: checks its fields, keeps the number and sends nothing. */
export function RegisterPage() {
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [userName, setUserName] = useState('');
  const mounted = useRef(true);
  const pending = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    if (pending.current) return;
    const form = { email, phone, userName };
    pending.current = true;
    try {
      const verdict = await checkRegistration(form, getPhone, getBuildConfig().demoPhone);
      if (verdict.kind === 'refused') {
        ToastUtil.long(verdict.toast);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, SUBMIT_DELAY_MS));
      void SpUtil.setString(PHONE_KEY, form.phone);
      // Leaving the page meanwhile must not leave a dialog whose "OK" pops the screen beneath.
      if (mounted.current) showSubmittedAlert();
    } finally {
      pending.current = false;
    }
  };

  return (
    <ImageBackground
      source={assetSource('bg_login.png')}
      resizeMode="stretch"
      style={styles.fill}
      testID="register-page"
    >
      <View
        style={[
          styles.column,
          { paddingLeft: du(20), paddingRight: du(20), paddingTop: du(60), paddingBottom: du(30) },
        ]}
      >
        <Pressable
          testID="register-back"
          accessibilityRole="button"
          onPress={() => navigatorKey.current?.pop()}
          style={styles.back}
        >
          <BackArrowIcon size={du(30)} color="#0C0F12" />
          <Text style={CustomTextStyle.style(du(32), '#0C0F12')}>返回</Text>
        </Pressable>
        <View style={[styles.header, { marginTop: du(60), marginHorizontal: du(54) }]}>
          {assetImage('icon_login_logo.png', { width: du(98), height: du(98) })}
          <Text style={CustomTextStyle.style(du(38), '#161F28')}>注册账号</Text>
        </View>
        <FormField
          testID="register-email"
          icon={<MailIcon size={du(36)} color="#0C0F12" />}
          label="邮箱"
          hint="请输入您的邮箱"
          value={email}
          onChange={setEmail}
        />
        <FormField
          testID="register-phone"
          icon={<PhoneIcon size={du(36)} color="#0C0F12" />}
          label="手机号码"
          hint="请输入您的手机号码"
          value={phone}
          onChange={setPhone}
        />
        <FormField
          testID="register-username"
          icon={<PersonIcon size={du(36)} color="#0C0F12" />}
          label="用户名"
          hint="请输入您的用户名"
          value={userName}
          onChange={setUserName}
        />
        <Pressable
          testID="register-submit"
          accessibilityRole="button"
          onPress={() => void submit()}
          style={[
            styles.submit,
            { height: du(96), marginTop: du(60), borderRadius: du(14), backgroundColor: '#1DA9A9' },
          ]}
        >
          <Text style={CustomTextStyle.style(du(36), '#ffffff')}>提交</Text>
        </Pressable>
      </View>
    </ImageBackground>
  );
}

function FormField(props: {
  testID: string;
  icon: ReactElement;
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <View
      style={[
        styles.field,
        { marginTop: du(40), paddingVertical: du(16), borderBottomWidth: du(1) },
      ]}
    >
      {props.icon}
      <Text
        style={[CustomTextStyle.style(du(30), '#161F28'), { marginLeft: du(12), width: du(140) }]}
      >
        {props.label}
      </Text>
      <TextInput
        testID={props.testID}
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChange}
        placeholder={props.hint}
        placeholderTextColor="#9EA3A8"
        keyboardType="default"
        multiline={false}
        secureTextEntry={false}
        autoFocus={false}
        style={[CustomTextStyle.style(du(30), '#0C0F12'), styles.input]}
      />
    </View>
  );
}

/** The standard alert: a tap beside it closes only the alert; "OK" also leaves the form. */
function showSubmittedAlert(): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  const ok = () => {
    nav.pop();
    nav.pop();
  };
  void nav.push(
    createOverlayRoute({
      name: 'register-submitted',
      render: () => (
        <View style={styles.alertLayer}>
          <Pressable
            testID="register-alert-barrier"
            style={StyleSheet.absoluteFill}
            onPress={() => nav.pop()}
          />
          <View testID="register-alert" accessibilityRole="alert" style={styles.alert}>
            <Text style={styles.alertTitle}>提交成功</Text>
            <Text style={styles.alertText}>
              您的账号申请已提交，待客服审批通过后会以邮箱的形式回复您
            </Text>
            <Pressable
              testID="register-alert-ok"
              accessibilityRole="button"
              onPress={ok}
              style={styles.alertButton}
            >
              <Text style={styles.alertButtonText}>OK</Text>
            </Pressable>
          </View>
        </View>
      ),
    }),
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'flex-start' },
  back: { flexDirection: 'row', alignItems: 'center' },
  header: { alignSelf: 'stretch', alignItems: 'center' },
  field: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomColor: '#D7E0E4',
  },
  input: { flex: 1, padding: 0 },
  submit: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  alertLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  alert: {
    width: '80%',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  alertTitle: { fontSize: 20, fontWeight: '500', color: '#000000DE', marginBottom: 16 },
  alertText: { fontSize: 16, color: '#0000008A' },
  alertButton: { alignSelf: 'flex-end', paddingHorizontal: 8, paddingVertical: 8, marginTop: 16 },
  alertButtonText: { fontSize: 14, fontWeight: '500', color: '#1976D2' },
});
