/*
 * Draws the recorded traffic between page and client as sections of the panel: the contract,
 * handler calls, location messages, photo prompts and pushes. Each section is a plain function of
 * the PanelState passed in; none subscribes to the store or keeps state, so the parent must render
 * them again when the record changes. Lists are drawn in the order of the record, which is newest
 * first for calls, locations and pushes, so a slice from the start shows the latest.
 */
import { Text, View } from 'react-native';

import type { PanelState } from './devPanelStore';
import { clock, json } from './format';
import { pageContract } from './pageContract';
import { Section, styles as parts } from './panelParts.web';
import { styles } from './sectionStyles';

/** The page contract as it played out for the page on screen. */
export function ContractSection({ s }: { s: PanelState }) {
  // Worked out anew from the whole state at each render. A line turns red only when ok is exactly
  // false, so one without a verdict stays plain.
  const contract = pageContract(s);
  return (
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
  );
}

/** The page's named-handler calls with their answers. */
export function CallsSection({ s }: { s: PanelState }) {
  // The number in the title is that of the calls kept, not of all calls made: the record holds the
  // newest 50, so after 60 calls it says 50. The keys join time, name and arguments because
  // several calls can fall in one millisecond.
  return (
    <Section title={`网页调用（${s.calls.length}）`} testID="devpanel-calls">
      {s.calls.length === 0 ? <Text style={parts.muted}>还没有调用</Text> : null}
      {s.calls.map((c) => (
        <View key={`${c.at}-${c.name}-${json(c.args)}`} style={styles.entry} testID="devpanel-call">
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
  );
}

/** The location messages posted into the page. */
export function LocationsSection({ s }: { s: PanelState }) {
  // The count runs on past the entries kept, while only three are drawn: after 60 messages it says
  // 60 above the latest three.
  return (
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
  );
}

/** Photos asked for without a tap, and what the user chose. */
export function PhotoSection({ s }: { s: PanelState }) {
  // Leaves out the whole section, title included, while nothing is recorded, unlike the calls
  // section with its placeholder line.
  if (s.photoGestures.length === 0) return null;
  return (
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
  );
}

/** Pushes the client got, and its registration id. */
export function PushSection({ s }: { s: PanelState }) {
  // The placeholder stands only for a null or undefined id. A push without a title gets an empty
  // one, and String() copes with a title that is not text.
  return (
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
  );
}
