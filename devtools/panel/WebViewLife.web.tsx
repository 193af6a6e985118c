/*
 * Lets the developer steer the web view and see how its loads went, from two sides: the client's
 * own load and visit events, and the documents as the stack answered them. Both lists come from
 * the store; the address field is the only local state. Open and reload go through store.run, so a
 * bad address or a failed call ends as a recorded line. The recent failures are picked out of the
 * stack's record and repeated on top, because the client's events alone don't tell the cause.
 */
import { useState, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import type { DevPanelStore, LifeEntry, StackPage } from './devPanelStore';
import { clock } from './format';
import { Button, Field, Section, styles as parts } from './panelParts.web';

/**
 * Keys are the event names of load entries. The list below colours a line red when its event ends
 * in "rror", which fits both error and httpError despite the different capital.
 */
const LOAD_WORDS = {
  start: '开始加载',
  stop: '加载完成',
  error: '加载失败',
  httpError: 'HTTP 错误',
};

function lifeLine(e: LifeEntry): string {
  if (e.kind === 'visit') return `${clock(e.at)}  访问  ${e.url}`;
  // Compared with undefined, so a code of 0 would still be shown. An error with code -2 and
  // description "gone" ends in "-2 gone".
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
  // Cuts the time of day out of an ISO timestamp: "2024-05-01T08:30:15.000Z" gives "08:30:15". It
  // stays in the timestamp's own zone, and an empty time gives an empty text.
  const time = p.time.slice(11, 19);
  const status = p.status === null ? '无应答' : `HTTP ${p.status}`;
  // A cause that has no entry in CAUSE_WORDS is shown under its raw name.
  const cause = p.cause ? `  ${CAUSE_WORDS[p.cause] ?? p.cause}：${p.text ?? ''}` : '';
  return `${time}  ${status}  ${p.url}${cause}`;
}

/** The web view's life: its address bar, reload, each load and visit, the stack's answers. */
export function WebViewLife({ store }: { store: DevPanelStore }) {
  const s = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const [address, setAddress] = useState('');
  // A null status counts as 0, so a document without an answer is a failure only through its
  // cause. 404 qualifies, 304 does not. The list at the bottom repeats this condition for its
  // colour.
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
              // Resolved before the open call, so an address that is refused here never reaches
              // the web view.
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
