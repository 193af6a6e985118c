import { useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DevPanelStore, LifeEntry, StackPage } from './devPanelStore';
import { pageContract } from './pageContract';
import { Button, Field, Section, styles as parts } from './panelParts.web';
import { StackControls } from './StackControls.web';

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

const LOAD_WORDS = {
  start: '开始加载',
  stop: '加载完成',
  error: '加载失败',
  httpError: 'HTTP 错误',
};

function lifeLine(e: LifeEntry): string {
  if (e.kind === 'visit') return `${clock(e.at)}  访问  ${e.url}`;
  const detail = e.code === undefined ? '' : `  ${e.code} ${e.description ?? ''}`;
  return `${clock(e.at)}  ${LOAD_WORDS[e.event]}  ${e.url ?? ''}${detail}`;
}

const CAUSE_WORDS: Record<string, string> = {
  refused: '连接被拒绝',
  certificate: '证书不受信任',
  timeout: '超时',
  'host unknown': '主机名无法解析',
  reset: '连接被断开',
  closed: '连接断开，没有应答',
  other: '代理出错',
};

function stackPageLine(p: StackPage): string {
  const time = p.time.slice(11, 19);
  const status = p.status === null ? '无应答' : `HTTP ${p.status}`;
  const cause = p.cause ? `  ${CAUSE_WORDS[p.cause] ?? p.cause}：${p.text ?? ''}` : '';
  return `${time}  ${status}  ${p.url}${cause}`;
}

/** The web view's life: its address bar, reload, each load and visit, the stack's answers. */
function WebViewLife({ store }: { store: DevPanelStore }) {
  const s = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const [address, setAddress] = useState('');
  const failures = s.stackPages.filter((p) => p.cause || (p.status ?? 0) >= 400);
  return (
    <Section title="网页" testID="devpanel-webview">
      <Text style={parts.line} testID="devpanel-current-url">
        {`当前地址：${s.visit?.url ?? '（还没有）'}`}
      </Text>
      <View style={parts.row}>
        <View style={{ flex: 1 }}>
          <Field
            testID="devpanel-address"
            value={address}
            onChange={setAddress}
            placeholder="地址或路径（/clockIn），在网页里打开"
          />
        </View>
        <Button
          label="打开"
          testID="devpanel-open"
          onPress={() =>
            void store.run(async () => {
              const url = resolveAddress(address, s.visit?.url);
              await store.tools.open(url);
              return `打开 ${url}`;
            })
          }
        />
        <Button
          label="重新加载"
          testID="devpanel-reload"
          onPress={() =>
            void store.run(async () => {
              await store.tools.reload();
              return '重新加载网页';
            })
          }
        />
      </View>
      {failures.slice(0, 3).map((p) => (
        <Text key={`fail-${p.seq}`} style={[parts.code, parts.bad]} testID="devpanel-load-failure">
          {stackPageLine(p)}
        </Text>
      ))}
      {s.life.slice(0, 12).map((e) => (
        <Text
          key={`${e.at}-${e.kind}-${'event' in e ? e.event : ''}-${e.url ?? ''}`}
          style={[parts.code, e.kind === 'load' && e.event.endsWith('rror') && parts.bad]}
          testID="devpanel-life"
        >
          {lifeLine(e)}
        </Text>
      ))}
      <View style={parts.row}>
        <Text style={parts.muted}>服务端记录的文档（状态或原因）</Text>
        <Button
          label="刷新"
          testID="devpanel-stack-pages-refresh"
          onPress={() => void store.refreshStack()}
        />
      </View>
      {s.stackPages.slice(0, 6).map((p) => (
        <Text
          key={`page-${p.seq}`}
          style={[parts.code, (p.cause || (p.status ?? 0) >= 400) && parts.bad]}
          testID="devpanel-stack-page"
        >
          {stackPageLine(p)}
        </Text>
      ))}
    </Section>
  );
}

/** An address typed into the panel: a path opens on the shown page's origin. */
export function resolveAddress(typed: string, current: string | undefined): string {
  const text = typed.trim();
  const url = /^https?:\/\//i.test(text)
    ? new URL(text)
    : current
      ? new URL(text || '/', current)
      : undefined;
  if (!url) throw new Error('还没有网页：请输入完整地址');
  // a path may still name another scheme ("javascript:…"); the web view opens web addresses only
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`只能打开 http(s) 地址：${text}`);
  return url.href;
}

/** The storage editor: one key and value, applied to the page's items or the client's copies. */
function StorageEditor({ store }: { store: DevPanelStore }) {
  const [key, setKey] = useState('');
  const [value, setValue] = useState('');
  const act = (text: string, run: () => Promise<unknown>) =>
    void store.run(async () => {
      if (key.trim() === '') throw new Error('请输入键名');
      await run();
      return text;
    });
  return (
    <View style={{ gap: 4 }} testID="devpanel-storage-editor">
      <View style={parts.row}>
        <View style={{ width: 110 }}>
          <Field testID="devpanel-storage-key" value={key} onChange={setKey} placeholder="键" />
        </View>
        <View style={{ flex: 1 }}>
          <Field
            testID="devpanel-storage-value"
            value={value}
            onChange={setValue}
            placeholder="值（文本）"
          />
        </View>
      </View>
      <View style={parts.wrap}>
        <Button
          label="写入网页"
          testID="devpanel-page-set"
          onPress={() =>
            act(`网页项 ${key} 已写入`, async () => {
              await store.tools.setPageItem(key, value);
              await store.readPageStorage();
            })
          }
        />
        <Button
          label="删除网页项"
          testID="devpanel-page-remove"
          onPress={() =>
            act(`网页项 ${key} 已删除`, async () => {
              await store.tools.setPageItem(key, null);
              await store.readPageStorage();
            })
          }
        />
        <Button
          label="写入客户端副本"
          testID="devpanel-kept-set"
          onPress={() => act(`客户端副本 ${key} 已写入`, () => store.tools.setKept(key, value))}
        />
        <Button
          label="删除客户端副本"
          testID="devpanel-kept-remove"
          onPress={() => act(`客户端副本 ${key} 已删除`, () => store.tools.setKept(key, null))}
        />
      </View>
    </View>
  );
}

/**
 * The developer panel beside the phone: what passes between the page and the client, live from
 * the client's event tap, and the stand-in stack's controls.
 */
export function DevPanel({ store, height }: { store: DevPanelStore; height: number }) {
  const s = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const kept = s.lastKept ?? s.lastCopy ?? s.lastRestore;
  const contract = pageContract(s);
  return (
    <View style={[styles.panel, { height }]} testID="devpanel">
      <ScrollView contentContainerStyle={styles.scroll}>
        <WebViewLife store={store} />

        <Section title="页面约定（屏幕上的页面）" testID="devpanel-contract">
          {contract.map((l) => (
            <Text
              key={l.topic}
              style={[parts.code, l.ok === false && parts.bad]}
              testID="devpanel-contract-line"
            >
              {`${l.topic}：${l.text}`}
            </Text>
          ))}
        </Section>

        <Section title={`网页调用（${s.calls.length}）`} testID="devpanel-calls">
          {s.calls.length === 0 ? <Text style={parts.muted}>还没有调用</Text> : null}
          {s.calls.map((c) => (
            <View
              key={`${c.at}-${c.name}-${json(c.args)}`}
              style={styles.entry}
              testID="devpanel-call"
            >
              <Text style={styles.entryHead}>
                {`${clock(c.at)}  ${c.name}  ${c.outcome.ok ? '应答' : '拒绝'}  ${c.durationMs} ms`}
              </Text>
              <Text style={parts.code}>{`参数 ${json(c.args)}`}</Text>
              <Text style={[parts.code, !c.outcome.ok && parts.bad]} testID="devpanel-call-outcome">
                {c.outcome.ok ? `结果 ${json(c.outcome.value)}` : `原因 ${c.outcome.reason}`}
              </Text>
              {c.origin ? <Text style={parts.muted}>{`来自 ${c.origin}`}</Text> : null}
            </View>
          ))}
        </Section>

        <Section title="定位消息" testID="devpanel-locations">
          <Text
            style={parts.line}
            testID="devpanel-location-count"
          >{`已发送 ${s.locationCount} 条`}</Text>
          {s.locations.slice(0, 3).map((l) => (
            <View key={`${l.at}`} style={styles.entry} testID="devpanel-location">
              <Text
                style={styles.entryHead}
              >{`${clock(l.at)}  ${l.delivered ? '已送达' : `未送达：${l.error ?? ''}`}`}</Text>
              <Text style={parts.code}>{l.data}</Text>
            </View>
          ))}
        </Section>

        <Section title="网页存储" testID="devpanel-storage">
          <Text style={parts.line}>
            {kept
              ? `客户端保存的项目（${{ copy: '复制于', restore: '写回于', edit: '读取于', signOut: '退出于' }[kept.op]} ${clock(kept.at)}）`
              : '客户端还没有保存项目'}
          </Text>
          {kept?.kept.map((i) => (
            <Text key={`kept-${i.key}`} style={parts.code} testID="devpanel-kept-item">
              {`${i.key} = ${i.value ?? 'null'}`}
            </Text>
          ))}
          {s.lastCopy?.error ? (
            <Text style={[parts.code, parts.bad]}>{`复制中止：${s.lastCopy.error}`}</Text>
          ) : null}
          <View style={parts.row}>
            <Button
              label="读取客户端副本"
              testID="devpanel-read-kept"
              onPress={() =>
                void store.run(async () => {
                  await store.tools.readKept();
                  return '已读取客户端副本';
                })
              }
            />
          </View>
          <View style={parts.row}>
            <Text style={parts.line}>网页自己的 localStorage</Text>
            <Button
              label="读取"
              testID="devpanel-read-storage"
              onPress={() => void store.readPageStorage()}
            />
          </View>
          {s.pageStorage === undefined ? null : 'error' in s.pageStorage ? (
            <Text
              style={[parts.code, parts.bad]}
            >{`${clock(s.pageStorage.at)} ${s.pageStorage.error}`}</Text>
          ) : (
            <View testID="devpanel-page-storage">
              <Text style={parts.muted}>{`读取于 ${clock(s.pageStorage.at)}`}</Text>
              {s.pageStorage.items.map((i) => (
                <Text key={`page-${i.key}`} style={parts.code} testID="devpanel-page-item">
                  {`${i.key} = ${i.value ?? 'null'}`}
                </Text>
              ))}
            </View>
          )}
        </Section>

        <Section title="编辑存储" testID="devpanel-storage-edit">
          <StorageEditor store={store} />
        </Section>

        {s.photoGestures.length > 0 ? (
          <Section title="拍照" testID="devpanel-photo">
            {s.photoGestures.slice(0, 5).map((g) => (
              <Text key={`${g.at}-${g.event}`} style={parts.code} testID="devpanel-photo-gesture">
                {`${clock(g.at)}  ${
                  {
                    asked:
                      '网页不是在点击中调用拍照：浏览器要一次点击才能打开文件选择，已在手机里请用户点一下',
                    tapped: '用户点了“继续”：打开文件选择',
                    cancelled: '用户取消：拍照应答 ""',
                  }[g.event]
                }`}
              </Text>
            ))}
          </Section>
        ) : null}

        <Section title="推送" testID="devpanel-pushes">
          <Text style={parts.line} testID="devpanel-registration-id">
            {`registrationId：${s.registrationId ?? '（尚未注册）'}`}
          </Text>
          {s.pushes.map((p) => (
            <View key={`${p.at}-${p.event}`} style={styles.entry} testID="devpanel-push">
              <Text style={styles.entryHead}>
                {`${clock(p.at)}  ${p.event === 'received' ? '收到' : '点开'}  ${String(p.message.title ?? '')}`}
              </Text>
              <Text style={parts.code}>{json(p.message.extras)}</Text>
            </View>
          ))}
        </Section>

        <StackControls store={store} />

        <Section title="操作记录" testID="devpanel-actions">
          <View style={parts.row}>
            <Text style={parts.muted}>记录在客户端重启后仍在</Text>
            <Button label="清除记录" testID="devpanel-clear" onPress={() => store.clear()} />
          </View>
          {s.actions.map((a) => (
            <Text
              key={`${a.at}-${a.text}`}
              style={[parts.code, !a.ok && parts.bad]}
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
  // the frame places and sizes the panel's box
  panel: {
    flex: 1,
    backgroundColor: '#1e2228',
    borderRadius: 12,
    overflow: 'hidden',
  },
  scroll: { padding: 12, gap: 12 },
  entry: { borderTopWidth: 1, borderTopColor: '#353b45', paddingTop: 4, gap: 2 },
  entryHead: { color: '#cfd5dd', fontSize: 12 },
});
