import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  createDevControls,
  FAULT_ENDPOINTS,
  FAULT_KINDS,
  type FaultKind,
  type UpgradeChoice,
} from './devControls';
import type { DevPanelStore } from './devPanelStore';

const controls = createDevControls();

function json(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

function clock(at: number): string {
  const d = new Date(at);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

function Section({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

function Button({
  label,
  onPress,
  testID,
  active,
}: {
  label: string;
  onPress(): void;
  testID: string;
  active?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, active && styles.buttonActive]}
    >
      <Text style={[styles.buttonText, active && styles.buttonTextActive]}>{label}</Text>
    </Pressable>
  );
}

function Field(props: {
  value: string;
  onChange(v: string): void;
  placeholder: string;
  testID: string;
}) {
  return (
    <TextInput
      testID={props.testID}
      value={props.value}
      onChangeText={props.onChange}
      placeholder={props.placeholder}
      placeholderTextColor="#8a8f98"
      style={styles.input}
    />
  );
}

/**
 * The developer panel beside the phone: what passes between the page and the client, live from
 * the client's event tap, and the stand-in stack's controls.
 */
export function DevPanel({ store, height }: { store: DevPanelStore; height: number }) {
  const s = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const [title, setTitle] = useState('新消息');
  const [content, setContent] = useState('您有一条新的工作消息');
  const [target, setTarget] = useState('');
  const [code, setCode] = useState('DEMO');
  const [endpoint, setEndpoint] = useState<string>(FAULT_ENDPOINTS[0]);
  const [fault, setFault] = useState<FaultKind>('status500');
  const [audit, setAudit] = useState<boolean | undefined>(undefined);
  const [upgrade, setUpgrade] = useState<UpgradeChoice | undefined>(undefined);

  useEffect(() => {
    let live = true;
    controls.defaultTarget().then(
      (t) => {
        if (live) setTarget((now) => now || t);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const kept = s.lastCopy ?? s.lastRestore;
  return (
    <View style={[styles.panel, { height }]} testID="devpanel">
      <ScrollView contentContainerStyle={styles.scroll}>
        <Section title={`网页调用（${s.calls.length}）`} testID="devpanel-calls">
          {s.calls.length === 0 ? <Text style={styles.muted}>还没有调用</Text> : null}
          {s.calls.map((c) => (
            <View
              key={`${c.at}-${c.name}-${json(c.args)}`}
              style={styles.entry}
              testID="devpanel-call"
            >
              <Text style={styles.entryHead}>
                {`${clock(c.at)}  ${c.name}  ${c.outcome.ok ? '应答' : '拒绝'}  ${c.durationMs} ms`}
              </Text>
              <Text style={styles.code}>{`参数 ${json(c.args)}`}</Text>
              <Text
                style={[styles.code, !c.outcome.ok && styles.bad]}
                testID="devpanel-call-outcome"
              >
                {c.outcome.ok ? `结果 ${json(c.outcome.value)}` : `原因 ${c.outcome.reason}`}
              </Text>
              {c.origin ? <Text style={styles.muted}>{`来自 ${c.origin}`}</Text> : null}
            </View>
          ))}
        </Section>

        <Section title="定位消息" testID="devpanel-locations">
          <Text
            style={styles.line}
            testID="devpanel-location-count"
          >{`已发送 ${s.locationCount} 条`}</Text>
          {s.locations.slice(0, 3).map((l) => (
            <View key={`${l.at}`} style={styles.entry} testID="devpanel-location">
              <Text
                style={styles.entryHead}
              >{`${clock(l.at)}  ${l.delivered ? '已送达' : `未送达：${l.error ?? ''}`}`}</Text>
              <Text style={styles.code}>{l.data}</Text>
            </View>
          ))}
        </Section>

        <Section title="网页存储" testID="devpanel-storage">
          <Text style={styles.line}>
            {kept
              ? `客户端保存的项目（${kept.op === 'copy' ? '复制于' : '写回于'} ${clock(kept.at)}）`
              : '客户端还没有保存项目'}
          </Text>
          {kept?.kept.map((i) => (
            <Text key={`kept-${i.key}`} style={styles.code} testID="devpanel-kept-item">
              {`${i.key} = ${i.value ?? 'null'}`}
            </Text>
          ))}
          {s.lastCopy?.error ? (
            <Text style={[styles.code, styles.bad]}>{`复制中止：${s.lastCopy.error}`}</Text>
          ) : null}
          <View style={styles.row}>
            <Text style={styles.line}>网页自己的 localStorage</Text>
            <Button
              label="读取"
              testID="devpanel-read-storage"
              onPress={() => void store.readPageStorage()}
            />
          </View>
          {s.pageStorage === undefined ? null : 'error' in s.pageStorage ? (
            <Text
              style={[styles.code, styles.bad]}
            >{`${clock(s.pageStorage.at)} ${s.pageStorage.error}`}</Text>
          ) : (
            <View testID="devpanel-page-storage">
              <Text style={styles.muted}>{`读取于 ${clock(s.pageStorage.at)}`}</Text>
              {s.pageStorage.items.map((i) => (
                <Text key={`page-${i.key}`} style={styles.code} testID="devpanel-page-item">
                  {`${i.key} = ${i.value ?? 'null'}`}
                </Text>
              ))}
            </View>
          )}
        </Section>

        <Section title="推送" testID="devpanel-pushes">
          <Text style={styles.line} testID="devpanel-registration-id">
            {`registrationId：${s.registrationId ?? '（尚未注册）'}`}
          </Text>
          {s.pushes.map((p) => (
            <View key={`${p.at}-${p.event}`} style={styles.entry} testID="devpanel-push">
              <Text style={styles.entryHead}>
                {`${clock(p.at)}  ${p.event === 'received' ? '收到' : '点开'}  ${String(p.message.title ?? '')}`}
              </Text>
              <Text style={styles.code}>{json(p.message.extras)}</Text>
            </View>
          ))}
        </Section>

        <Section title="发送通知" testID="devpanel-send">
          <Field
            testID="devpanel-push-title"
            value={title}
            onChange={setTitle}
            placeholder="标题"
          />
          <Field
            testID="devpanel-push-content"
            value={content}
            onChange={setContent}
            placeholder="内容"
          />
          <Field
            testID="devpanel-push-target"
            value={target}
            onChange={setTarget}
            placeholder="目标地址（intentUrl）"
          />
          <Button
            label="发送"
            testID="devpanel-push-send"
            onPress={() =>
              void store.run(() => controls.sendNotification({ title, content, intentUrl: target }))
            }
          />
        </Section>

        <Section title="服务端">
          <View style={styles.row}>
            <Text style={styles.line}>审核模式</Text>
            {([true, false] as const).map((on) => (
              <Button
                key={String(on)}
                label={on ? '开' : '关'}
                testID={`devpanel-audit-${on ? 'on' : 'off'}`}
                active={audit === on}
                onPress={() =>
                  void store.run(async () => {
                    const text = await controls.setAudit(on);
                    setAudit(on);
                    return text;
                  })
                }
              />
            ))}
          </View>
          <View style={styles.row}>
            <Text style={styles.line}>版本更新</Text>
            {(['none', 'optional', 'forced'] as const).map((u) => (
              <Button
                key={u}
                label={{ none: '无', optional: '可选', forced: '强制' }[u]}
                testID={`devpanel-upgrade-${u}`}
                active={upgrade === u}
                onPress={() =>
                  void store.run(async () => {
                    const text = await controls.setUpgrade(u);
                    setUpgrade(u);
                    return text;
                  })
                }
              />
            ))}
          </View>
          <View style={styles.row}>
            <Text style={styles.line}>企业编码</Text>
            <View style={{ width: 80 }}>
              <Field
                testID="devpanel-expire-code"
                value={code}
                onChange={setCode}
                placeholder="编码"
              />
            </View>
            <Button
              label="设为过期"
              testID="devpanel-expire"
              onPress={() => void store.run(() => controls.expireCode(code, true))}
            />
            <Button
              label="恢复"
              testID="devpanel-unexpire"
              onPress={() => void store.run(() => controls.expireCode(code, false))}
            />
          </View>
          <Text style={styles.line}>注入故障（一次）</Text>
          <View style={styles.wrap}>
            {FAULT_ENDPOINTS.map((e) => (
              <Button
                key={e}
                label={e}
                testID={`devpanel-fault-endpoint-${e}`}
                active={endpoint === e}
                onPress={() => setEndpoint(e)}
              />
            ))}
          </View>
          <View style={styles.wrap}>
            {(Object.keys(FAULT_KINDS) as FaultKind[]).map((k) => (
              <Button
                key={k}
                label={FAULT_KINDS[k].label}
                testID={`devpanel-fault-kind-${k}`}
                active={fault === k}
                onPress={() => setFault(k)}
              />
            ))}
          </View>
          <View style={styles.row}>
            <Button
              label="注入"
              testID="devpanel-fault-inject"
              onPress={() => void store.run(() => controls.injectFault(endpoint, fault))}
            />
            <Button
              label="清除全部"
              testID="devpanel-fault-clear"
              onPress={() => void store.run(() => controls.clearFaults())}
            />
          </View>
        </Section>

        <Section title="操作记录" testID="devpanel-actions">
          {s.actions.map((a) => (
            <Text
              key={`${a.at}-${a.text}`}
              style={[styles.code, !a.ok && styles.bad]}
              testID="devpanel-action"
            >
              {`${clock(a.at)}  ${a.text}`}
            </Text>
          ))}
        </Section>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: 440,
    marginLeft: 16,
    backgroundColor: '#1e2228',
    borderRadius: 12,
    overflow: 'hidden',
  },
  scroll: { padding: 12, gap: 12 },
  section: { backgroundColor: '#272c34', borderRadius: 8, padding: 10, gap: 6 },
  sectionTitle: { color: '#e6e9ee', fontWeight: 'bold', fontSize: 13 },
  entry: { borderTopWidth: 1, borderTopColor: '#353b45', paddingTop: 4, gap: 2 },
  entryHead: { color: '#cfd5dd', fontSize: 12 },
  line: { color: '#cfd5dd', fontSize: 12 },
  code: { color: '#9fd3a8', fontSize: 11 },
  bad: { color: '#f29b9b' },
  muted: { color: '#8a8f98', fontSize: 11 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  button: { backgroundColor: '#3a414d', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  buttonActive: { backgroundColor: '#4c7cf3' },
  buttonText: { color: '#e6e9ee', fontSize: 12 },
  buttonTextActive: { color: '#fff' },
  input: {
    backgroundColor: '#15181d',
    color: '#e6e9ee',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    fontSize: 12,
  },
});
