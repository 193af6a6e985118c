/*
 * Stacks the sections of the developer panel in one scrolling column, all fed by a single
 * `DevPanelStore`. `DevPanel` subscribes to the store and hands its current state to the sections
 * that only show it, while others receive the store itself. `ActionsSection` is one of the latter:
 * it subscribes on its own and can also clear the store.
 */
import { useSyncExternalStore } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { DevPanelStore } from './devPanelStore';
import { clock } from './format';
import { Button, Section, styles as parts } from './panelParts.web';
import { styles } from './sectionStyles';
import { StackControls } from './StackControls.web';
import { StorageSection } from './StorageSection.web';
import {
  CallsSection,
  ContractSection,
  LocationsSection,
  PhotoSection,
  PushSection,
} from './TapSections.web';
import { WebViewLife } from './WebViewLife.web';

/** What the panel's own controls did; kept across restarts. */
export function ActionsSection({ store }: { store: DevPanelStore }) {
  // React calls both functions without their object, so they must work without `this`. `getState`
  // has to return the same reference until something changes, or React would keep rendering again.
  const s = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return (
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
  );
}

/**
 * The developer panel beside the phone: what passes between the page and the client, live from
 * the client's event tap, and the stand-in stack's controls.
 */
export function DevPanel({ store, height }: { store: DevPanelStore; height: number }) {
  // Taken once per render, so the sections given `s` all show the same moment.
  const s = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return (
    <View style={[styles.panel, { height }]} testID="devpanel">
      <ScrollView contentContainerStyle={styles.scroll}>
        <WebViewLife store={store} />
        <ContractSection s={s} />
        <CallsSection s={s} />
        <LocationsSection s={s} />
        <StorageSection store={store} />
        <PhotoSection s={s} />
        <PushSection s={s} />
        <StackControls store={store} />
        <ActionsSection store={store} />
      </ScrollView>
    </View>
  );
}
