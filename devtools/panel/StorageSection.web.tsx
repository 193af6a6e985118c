/*
 * Draws the items the client has kept next to the page's own localStorage, with an editor that
 * changes either side. The section holds no copy of this data: it draws from the store's state,
 * and its buttons start reads whose results come back through that state. Edits run inside
 * store.run, which records the outcome as a line, and a page edit is followed by a fresh read so
 * that the list matches. Only the editor's key and value are local state.
 */
import { useState, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import type { DevPanelStore } from './devPanelStore';
import { clock } from './format';
import { Button, Field, Section, styles as parts } from './panelParts.web';

/** The storage editor: one key and value, applied to the page's items or the client's copies. */
function StorageEditor({ store }: { store: DevPanelStore }) {
  const [key, setKey] = useState('');
  const [value, setValue] = useState('');
  // Wraps the editor's four buttons: check the key, do the work, then answer the success text. The
  // text is built at the press, but it is recorded only if the work did not throw.
  const act = (text: string, run: () => Promise<unknown>) =>
    void store.run(async () => {
      // Thrown inside run, so a blank key becomes a failed action and neither storage is touched.
      // The trim serves the check alone; the key is passed on exactly as typed.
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
              // Without this read the list would go on showing the items from before the write.
              await store.readPageStorage();
            })
          }
        />
        <Button
          label="删除网页项"
          testID="devpanel-page-remove"
          onPress={() =>
            act(`网页项 ${key} 已删除`, async () => {
              // Null stands for removal, so an empty value field can still be written as an empty
              // string by the button above.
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

/** The client's kept copies beside the page's own storage, and the editor of both. */
export function StorageSection({ store }: { store: DevPanelStore }) {
  const s = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  // Order matters: after a sign-out lastKept holds an empty list while lastCopy still has the
  // items copied before, and the former must win. The heading takes its wording from the op of
  // whichever entry was chosen.
  const kept = s.lastKept ?? s.lastCopy ?? s.lastRestore;
  return (
    <>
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
                // The result is not used here. The list above is drawn from the store's state, and
                // this waits only so that the success line comes after the read.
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
    </>
  );
}
