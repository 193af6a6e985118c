/**
 * The stand-in stack's controls in the developer panel: notifications and the server's switches.
 * Apart from the live lists because they hold their own form state and talk to the stack, not the tap.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import {
  createDevControls,
  FAULT_ENDPOINTS,
  FAULT_KINDS,
  type FaultKind,
  type UpgradeChoice,
} from './devControls';
import type { DevPanelStore } from './devPanelStore';
import { Button, Field, Section, styles } from './panelParts.web';

/**
 * Made once, outside the components, with the default base '', so requests go to the panel's own
 * origin. The sender, the switches and the faults share it. As it is the same object at each
 * render, the effect below can use it without naming it as a dependency.
 */
const controls = createDevControls();

type Props = { store: DevPanelStore };

/**
 * Subscribes a component to the store and hands out the stack's last known state. It is undefined
 * while no answer has come, so callers must handle that case: the switches then highlight nothing
 * and the fault line says it is still reading.
 */
const useStack = (store: DevPanelStore) =>
  useSyncExternalStore(store.subscribe, store.getState, store.getState).stackState;

/** A notification to send through the stack's push feed, to the first enterprise's message page. */
function NotificationSender({ store }: Props) {
  const [title, setTitle] = useState('新消息');
  const [content, setContent] = useState('您有一条新的工作消息');
  // Starts blank and is filled by the effect below. If it is still blank at sending,
  // sendNotification leaves intentUrl out of the request altogether.
  const [target, setTarget] = useState('');
  // Asks for the default target once per mount. A failed request is dropped without a message,
  // since the field can still be filled by hand.
  useEffect(() => {
    // Cleared on unmount, so an answer that comes late does not set state on a section that is
    // gone.
    let live = true;
    controls.defaultTarget().then(
      (t) => {
        // The updater form sees the field as it is when the answer comes, not as it was at mount.
        // Text typed in the meantime stays, and only an empty field takes the default.
        if (live) setTarget((now) => now || t);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <Section title="发送通知" testID="devpanel-send">
      <Field testID="devpanel-push-title" value={title} onChange={setTitle} placeholder="标题" />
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
  );
}

/** The client's own once-a-day checks. */
function ClientControls({ store }: Props) {
  return (
    <Section title="客户端" testID="devpanel-client">
      <View style={styles.row}>
        <Text style={styles.line}>每日一次的检查（企业编码、版本更新）</Text>
        <Button
          label="下次启动时再查"
          testID="devpanel-reset-daily"
          onPress={() =>
            void store.run(async () => {
              // Goes through the store's tools, not the stack controls, because the daily checks
              // belong to the client. The line below is returned only once the reset has resolved;
              // if it throws, run records a failure instead.
              await store.tools.resetDailyChecks();
              return '每日检查已重置：下次启动时检查企业编码和版本更新';
            })
          }
        />
      </View>
    </Section>
  );
}

/** The stack's switches: audit mode, the offered upgrade, an expired code. */
function ServerSwitches({ store }: Props) {
  // Sent as typed by both buttons below, which differ only in the flag they pass. An empty code is
  // refused by the stack with HTTP 400, and run keeps that as a failed action.
  const [code, setCode] = useState('DEMO');
  const stack = useStack(store);
  // Undefined until the state is read. It then equals neither true nor false, so neither button
  // looks active.
  const audit = stack?.auditMode;
  // Turns the stack's number into the panel's choice. The numbers don't follow the order of the
  // buttons: 1 is forced and 2 is optional. The cast only quiets the compiler; another number, say
  // 3, looks up undefined and no button is highlighted.
  const upgrade: UpgradeChoice | undefined = stack
    ? ({ 0: 'none', 1: 'forced', 2: 'optional' } as const)[stack.upgrade.upgradeStatus as 0 | 1 | 2]
    : undefined;
  return (
    <>
      <View style={styles.row}>
        <Text style={styles.line}>审核模式</Text>
        {([true, false] as const).map((on) => (
          <Button
            key={String(on)}
            label={on ? '开' : '关'}
            testID={`devpanel-audit-${on ? 'on' : 'off'}`}
            active={audit === on}
            onPress={() => void store.run(() => controls.setAudit(on))}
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
            onPress={() => void store.run(() => controls.setUpgrade(u))}
          />
        ))}
      </View>
      <View style={styles.row}>
        <Text style={styles.line}>企业编码</Text>
        <View style={{ width: 80 }}>
          <Field testID="devpanel-expire-code" value={code} onChange={setCode} placeholder="编码" />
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
    </>
  );
}

/** One-shot faults on a request of the client, and those set now. */
function FaultControls({ store }: Props) {
  // The endpoint and the kind are only a local selection. Nothing is sent until the inject button
  // is pressed, which passes the two values as they are then.
  const [endpoint, setEndpoint] = useState<string>(FAULT_ENDPOINTS[0]);
  const [fault, setFault] = useState<FaultKind>('status500');
  // Feeds the line of faults set now. A numeric remaining is shown as a countdown, such as 1 after
  // one injection; any other value is shown as a fault that stays.
  const stack = useStack(store);
  return (
    <>
      <Text style={styles.line} testID="devpanel-faults-set">
        {`已设的故障：${
          stack === undefined
            ? '（读取中）'
            : stack.faults.length === 0
              ? '无'
              : stack.faults
                  .map(
                    (f) =>
                      `${f.endpoint}（${typeof f.remaining === 'number' ? `还剩 ${f.remaining} 次` : '一直'}）`,
                  )
                  .join('，')
        }`}
      </Text>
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
    </>
  );
}

export function StackControls({ store }: Props) {
  // Reads the stack's state when the panel appears, so the switches and the fault line have
  // something to show before the first control is used. Later reads follow each control that goes
  // through store.run, which is why the buttons don't ask for them.
  useEffect(() => {
    void store.refreshStack();
  }, [store]);
  return (
    <>
      <NotificationSender store={store} />
      <ClientControls store={store} />
      <Section title="服务端" testID="devpanel-server">
        <ServerSwitches store={store} />
        <FaultControls store={store} />
      </Section>
    </>
  );
}
