/*
 * Renders one snapshot of the developer panel's store as a scrolling column of sections: page
 * calls, location messages, storage, pushes, stack controls and an action log. The component keeps
 * no state of its own; a store change triggers a new render, and the helpers here turn values and
 * timestamps into text. Data flows back through the store too: the read button starts
 * `readPageStorage` without awaiting it, and the panel shows whatever `pageStorage` the store then
 * holds.
 */
import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DevPanelStore } from './devPanelStore';
import { Button, Section, styles as parts } from './panelParts.web';
import { StackControls } from './StackControls.web';

/**
 * Turns any logged value into text, so that one odd argument can't break the panel's render. The
 * result is also part of the React key of a call entry, so it has to be a string.
 */
function json(v: unknown): string {
  try {
    // JSON.stringify yields undefined, not a string, for undefined, functions and symbols; the
    // fallback then shows text such as "undefined".
    return JSON.stringify(v) ?? String(v);
  } catch {
    // Reached when stringify throws, as it does for cyclic objects and BigInts: 10n shows as "10",
    // a plain cyclic object as "[object Object]".
    return String(v);
  }
}

/**
 * Formats epoch milliseconds as a time of day in the browser's own time zone, without the date.
 * Hours, minutes and seconds are padded to two digits and milliseconds to three, so 9:05:03 and 7
 * ms reads "09:05:03.007".
 */
function clock(at: number): string {
  const d = new Date(at);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/**
 * The developer panel beside the phone: what passes between the page and the client, live from
 * the client's event tap, and the stand-in stack's controls.
 */
export function DevPanel({ store, height }: { store: DevPanelStore; height: number }) {
  // The store's functions are passed detached, so they must work without `this`. `getState` has to
  // return the same object until something changes: React compares snapshots by identity, and a
  // fresh object on each call would make it render again and again.
  const s = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  // A restore is shown only while no copy is recorded. The chosen record's `op` then picks the
  // label, and with neither present the storage section says that nothing is kept yet.
  const kept = s.lastCopy ?? s.lastRestore;
  // `pageStorage` has three forms: undefined before a read, an object with `error`, or one with
  // `items`. The undefined test must come first, since `in` throws on undefined. The location list
  // shows the first three entries of `locations`, while the number above it comes from the
  // separate `locationCount`.
  return (
    <View style={[styles.panel, { height }]} testID="devpanel">
      <ScrollView contentContainerStyle={styles.scroll}>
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
              ? `客户端保存的项目（${kept.op === 'copy' ? '复制于' : '写回于'} ${clock(kept.at)}）`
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

/**
 * Styles for the panel's own box and its log entries; text colours and rows shared with the other
 * panel pieces come from `parts`. Hiding the overflow keeps scrolled content inside the rounded
 * corners.
 */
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
