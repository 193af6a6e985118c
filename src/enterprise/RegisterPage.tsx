/*
 * Shows the account application form and runs its submission on the device alone. Typed text lives
 * in one state object keyed by field; pressing submit passes it to checkRegistration, which either
 * refuses with a toast or lets the number be stored after a short wait. The stored number is what
 * getPhone reads back for the next check. The closing alert is a separate route pushed over the
 * form, so its buttons work by popping the navigator.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { getBuildConfig } from '../foundation/buildConfig';
import { designStyles } from '../foundation/design/designStyles';
import { createOverlayRoute, useNavigator, type NavigatorState } from '../foundation/navigation';
import { assetImage, assetSource, CustomTextStyle } from '../foundation/style';
import { ReadableView } from '../foundation/ui/ReadableView';
import { ToastUtil } from '../foundation/ui/ToastUtil';
import type { Placement } from '../foundation/ui/touchArea';
import { TouchArea } from '../foundation/ui/TouchArea';
import { logger } from '../platform/log';
import { SpUtil } from '../prefs/SpUtil';

import { BackArrowIcon, MailIcon, PersonIcon, PhoneIcon } from './FormIcons';
import { checkRegistration } from './registerRules';

/**
 * Read by getPhone and written by submit; both must use the same key, or an earlier application
 * would no longer be found.
 */
const PHONE_KEY = 'phone';
const SUBMIT_DELAY_MS = 1000;

/** The number of the last accepted application, if any. */
export async function getPhone(): Promise<string | undefined> {
  // A missing value may come back as null; callers get undefined instead.
  const phone = (await SpUtil.getString(PHONE_KEY)) ?? undefined;
  logger.info(`phone: ${phone}`);
  return phone;
}

/** The form's fields, in their order on screen. */
const FIELDS = [
  { key: 'email', testID: 'register-email', Icon: MailIcon, label: '邮箱', hint: '请输入您的邮箱' },
  {
    key: 'phone',
    testID: 'register-phone',
    Icon: PhoneIcon,
    label: '手机号码',
    hint: '请输入您的手机号码',
  },
  {
    key: 'userName',
    testID: 'register-username',
    Icon: PersonIcon,
    label: '用户名',
    hint: '请输入您的用户名',
  },
] as const;

/**
 * Derived from FIELDS, so a field added there must also get an initial value in the form state
 * before the code type-checks.
 */
type Form = Record<(typeof FIELDS)[number]['key'], string>;

/** The account application form: checks its fields, keeps the number and sends nothing. */
export function RegisterPage() {
  const [form, setForm] = useState<Form>({ email: '', phone: '', userName: '' });
  const navigator = useNavigator();
  const s = useStyles();
  // Refs rather than state: submit reads them after its waits, when values captured at render
  // would be stale, and changing them needs no redraw.
  const mounted = useRef(true);
  // True from the press until the submission ends. It changes at once, so a second tap before the
  // next render is already turned away.
  const pending = useRef(false);
  // The mounted text inputs by field key, so that a tap on a row can find the one to focus.
  const inputs = useRef<Partial<Record<keyof Form, TextInput | null>>>({});

  useEffect(() => {
    // Set again here and not only at creation, because React may run the cleanup and then the
    // effect once more on the same component (Strict Mode in development), which would otherwise
    // leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Works on the form as it was at the render whose button was pressed: text edited during the
  // waits changes neither what is checked nor the number stored.
  const submit = async () => {
    if (pending.current) return;
    pending.current = true;
    try {
      // getPhone is handed over as a function, so the stored number is looked up by the check
      // itself, not before it.
      const verdict = await checkRegistration(form, getPhone, getBuildConfig().demoPhone);
      // A refusal ends here without the delay and stores nothing; the finally block still frees
      // the button for another try.
      if (verdict.kind === 'refused') {
        ToastUtil.long(verdict.toast);
        return;
      }
      // The pending flag stays set through this second, so further taps on submit are dropped
      // until it is over.
      await new Promise((resolve) => setTimeout(resolve, SUBMIT_DELAY_MS));
      // Stored even if the page was left during the delay; only the alert depends on the page
      // still being there. The write is not awaited, so the alert does not wait for it, and a
      // later application replaces the number.
      void SpUtil.setString(PHONE_KEY, form.phone);
      // Leaving the page meanwhile must not leave a dialog whose "OK" pops the screen beneath.
      if (mounted.current) showSubmittedAlert(navigator);
    } finally {
      // Runs after a refusal, a success or a thrown error alike; without it one failed check would
      // block the button for as long as the page lives.
      pending.current = false;
    }
  };

  return (
    <ImageBackground
      source={assetSource('bg_login.png')}
      resizeMode="stretch"
      style={s.fill}
      testID="register-page"
    >
      <View style={s.column}>
        <TouchArea
          testID="register-back"
          accessibilityRole="button"
          onPress={() => navigator.pop()}
          style={s.back}
        >
          <BackArrowIcon size={s.sizes.back} color="#0C0F12" />
          <Text style={s.backText}>返回</Text>
        </TouchArea>
        <View style={s.header}>
          {assetImage('icon_login_logo.png', { width: s.sizes.logo, height: s.sizes.logo })}
          <Text style={s.title} role="heading">
            注册账号
          </Text>
        </View>
        {FIELDS.map(({ key, testID, Icon, label, hint }) => (
          <FieldRow
            key={key}
            testID={`${testID}-row`}
            place={s.fieldPlace}
            style={s.field}
            focus={() => inputs.current[key]?.focus()}
          >
            <Icon size={s.sizes.icon} color="#0C0F12" />
            <Text style={s.label}>{label}</Text>
            <TextInput
              ref={(el) => {
                // React passes null when the input goes away, which is why the row's focus call
                // uses optional chaining.
                inputs.current[key] = el;
              }}
              testID={testID}
              accessibilityLabel={label}
              value={form[key]}
              onChangeText={(text) => setForm((f) => ({ ...f, [key]: text }))}
              placeholder={hint}
              placeholderTextColor="#9EA3A8"
              keyboardType="default"
              multiline={false}
              secureTextEntry={false}
              autoFocus={false}
              style={s.input}
            />
          </FieldRow>
        ))}
        <Pressable
          testID="register-submit"
          accessibilityRole="button"
          onPress={() => void submit()}
          style={s.submit}
        >
          <Text style={s.submitText}>提交</Text>
        </Pressable>
      </View>
    </ImageBackground>
  );
}

/**
 * A field's row: a tap anywhere on it (icon, label, the space around the text) focuses its field,
 * in an area of at least 48 dp. The field stays the control screen readers meet.
 */
function FieldRow({
  testID,
  place,
  style,
  focus,
  children,
}: {
  testID: string;
  /**
   * How the row sits in the column (alignSelf and the top margin), kept apart from the row's own
   * look in `style`.
   */
  place: Placement;
  style: ViewStyle;
  focus: () => void;
  children: ReactNode;
}) {
  return (
    <TouchArea
      testID={testID}
      place={place}
      style={style}
      onPress={focus}
      accessible={false}
      focusable={false}
    >
      {children}
    </TouchArea>
  );
}

/** The standard alert: a tap beside it closes only the alert; "OK" also leaves the form. */
function showSubmittedAlert(nav: NavigatorState): void {
  // The first pop removes the alert, the second the form under it, so this relies on the alert
  // lying directly on the form's route.
  const ok = () => {
    nav.pop();
    nav.pop();
  };
  void nav.push(
    createOverlayRoute({
      name: 'register-submitted',
      // The barrier comes before the box as its sibling: the box is drawn above it, and a tap on
      // the box does not reach the barrier and close the alert.
      render: () => (
        <View style={styles.alertLayer}>
          <Pressable
            testID="register-alert-barrier"
            style={StyleSheet.absoluteFill}
            onPress={() => nav.pop()}
          />
          <ReadableView
            kind="box"
            testID="register-alert"
            accessibilityRole="alert"
            style={styles.alert}
          >
            <Text style={styles.alertTitle}>提交成功</Text>
            <Text style={styles.alertText}>
              您的账号申请已提交，待客服审批通过后会以邮箱的形式回复您
            </Text>
            <TouchArea
              testID="register-alert-ok"
              accessibilityRole="button"
              onPress={ok}
              place={styles.alertButtonPlace}
              style={styles.alertButton}
            >
              <Text style={styles.alertButtonText}>OK</Text>
            </TouchArea>
          </ReadableView>
        </View>
      ),
    }),
  );
}

/**
 * Lengths go through `du`, so they follow the design's scaling. `sizes` is not a style: it holds
 * plain numbers for the icons and the logo, which take a size and not a style sheet entry.
 */
const useStyles = designStyles((du) => ({
  sizes: { back: du(30), logo: du(98), icon: du(36) },
  fill: { flex: 1 },
  column: {
    flex: 1,
    alignItems: 'flex-start',
    paddingLeft: du(20),
    paddingRight: du(20),
    paddingTop: du(60),
    paddingBottom: du(30),
  },
  back: { flexDirection: 'row', alignItems: 'center' },
  backText: CustomTextStyle.style(du(32), '#0C0F12'),
  header: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: du(60),
    marginHorizontal: du(54),
  },
  title: CustomTextStyle.style(du(38), '#161F28'),
  fieldPlace: { alignSelf: 'stretch', marginTop: du(40) },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomColor: '#D7E0E4',
    paddingVertical: du(16),
    borderBottomWidth: du(1),
  },
  label: { ...CustomTextStyle.style(du(30), '#161F28'), marginLeft: du(12), width: du(140) },
  input: { ...CustomTextStyle.style(du(30), '#0C0F12'), flex: 1, padding: 0 },
  submit: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    height: du(96),
    marginTop: du(60),
    borderRadius: du(14),
    backgroundColor: '#1DA9A9',
  },
  submitText: CustomTextStyle.style(du(36), '#ffffff'),
}));

/**
 * The alert is built by a plain function, where a hook such as useStyles cannot be called, so its
 * styles are fixed and do not scale with `du`. The last two digits of the text colours are
 * opacity: DE is 222/255, about 87%, and 8A is 138/255, about 54%.
 */
const styles = StyleSheet.create({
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
  alertButtonPlace: { alignSelf: 'flex-end', marginTop: 16 },
  alertButton: { paddingHorizontal: 8, paddingVertical: 8 },
  alertButtonText: { fontSize: 14, fontWeight: '500', color: '#1976D2' },
});
