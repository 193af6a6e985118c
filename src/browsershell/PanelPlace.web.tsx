/*
 * Places the developer panel, or a note on why it is absent, and the button that shows or hides
 * it. All positions come from the computed layout, and the open state belongs to the parent, which
 * is told of a press through `onToggle`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FrameLayout, Rect } from './frameLayout';

/**
 * Turns a layout rectangle into style offsets; these take effect as coordinates because the styles
 * they are combined with are absolutely positioned.
 */
const box = (r: Rect) => ({ left: r.x, top: r.y, width: r.width, height: r.height });

/** Says where the developer panel would be why it is not shown. */
function PanelNote({ rect, reason }: { rect: Rect; reason: string }) {
  return (
    <View style={[styles.note, { ...box(rect) }]} testID="devpanel-unavailable">
      <Text style={styles.noteText} numberOfLines={1}>
        {reason}
      </Text>
    </View>
  );
}

/** The developer panel's place beside or below the phone, or why it has none; and its toggle. */
export function PanelPlace({
  layout,
  open,
  onToggle,
  panel,
}: {
  layout: FrameLayout;
  open: boolean;
  onToggle(): void;
  /**
   * Called only when the panel has a place, with that place's height, so the content can fit
   * itself to it.
   */
  panel: (height: number) => ReactNode;
}) {
  const place = layout.panel;
  // The place kinds exclude each other, and a kind other than these three draws neither panel nor
  // note. The toggle depends on the layout alone, so it stays available in a framed layout while
  // the panel is closed.
  return (
    <>
      {place.kind === 'beside' || place.kind === 'below' ? (
        <View style={[styles.panelBox, box(place.rect)]} testID={`devpanel-${place.kind}`}>
          {panel(place.rect.height)}
        </View>
      ) : null}
      {place.kind === 'noRoom' ? <PanelNote rect={place.rect} reason={place.reason} /> : null}
      {layout.kind === 'framed' ? (
        <Pressable
          testID="devpanel-toggle"
          accessibilityRole="button"
          style={[styles.panelToggle, box(layout.toggle)]}
          onPress={onToggle}
        >
          <Text style={styles.panelToggleText}>{open ? '隐藏开发者面板' : '开发者面板'}</Text>
        </Pressable>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  panelToggle: {
    position: 'absolute',
    backgroundColor: '#3a414d',
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  panelToggleText: { color: '#e6e9ee', fontSize: 12, lineHeight: 16 },
  panelBox: { position: 'absolute' },
  note: {
    position: 'absolute',
    backgroundColor: '#3a414d',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  noteText: { color: '#e6e9ee', fontSize: 12, lineHeight: 16 },
});
