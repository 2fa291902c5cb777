// The editor's list of card sections: shown or hidden by a switch, reordered by dragging a row's
// handle (the editor scrolls when the row is held near its edge), by its up and down buttons, or
// by the screen reader's actions on the handle.
import React, { useLayoutEffect, useRef, useState } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View } from 'react-native';
import type {
  AccessibilityActionEvent,
  GestureResponderHandlers,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  PanResponderInstance,
  ScrollView,
  ViewStyle,
} from 'react-native';
import { Icon, IconButton, Switch } from 'react-native-paper';

import type { JsonMap } from '../../core/models';
import { pickText } from '../../core/models';
import { Palette } from '../../core/theme';
import type { L } from '../../l10n/l';
import { Text } from '../../views/common';
import type { Column } from './drag-rules';
import { clampOffset, dropIndex, dropOffset, edgeSpeed, shiftFor } from './drag-rules';
import { sectionKey, sectionShown } from './editor-rules';

// Chromium hands a touch on the handle to scrolling unless the handle refuses browser gestures.
const handleTouch = (
  Platform.OS === 'web' ? { touchAction: 'none', userSelect: 'none', cursor: 'grab' } : {}
) as ViewStyle;
const nativeDriver = Platform.OS !== 'web';
const slide = 150;

/**
 * Spoken names of the row's controls. The row appends its title to each, as in "Move up: Gallery",
 * so that equal buttons in different rows can be told apart.
 */
export type SectionRowTexts = { drag: string; up: string; down: string };

/** The title a section row shows: its own title in the language, else the name of its type. */
export function sectionTitle(section: JsonMap, l: L): string {
  const own = pickText(section.title, l.localeName);
  if (own !== '') return own;
  const type = section.type;
  // Without a type the row has an empty title. Otherwise the type is turned into a string first,
  // so a non-string value can be looked up too.
  return type === undefined || type === null ? '' : l.sectionName(String(type));
}

/** The scrolling view a dragged row scrolls, as `useDragScroll` follows it. */
export interface DragScroll {
  view: React.RefObject<ScrollView | null>;
  offset: React.RefObject<number>;
  content: React.RefObject<number>;
  viewport: React.RefObject<number>;
  /** Native scroll views take a moving finger for themselves unless scrolling is off meanwhile. */
  hold: (held: boolean) => void;
}

/** Follows a scroll view for the drags inside it: spread `props` on it and hand `scroll` to the list. */
export function useDragScroll() {
  const view = useRef<ScrollView>(null);
  const offset = useRef(0);
  const content = useRef(0);
  const viewport = useRef(0);
  const [held, setHeld] = useState(false);
  const scroll: DragScroll = {
    view,
    offset,
    content,
    viewport,
    hold: (now) => {
      if (Platform.OS !== 'web') setHeld(now);
    },
  };
  const props = {
    ref: view,
    scrollEnabled: !held,
    scrollEventThrottle: 16,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
    },
    onContentSizeChange: (_width: number, height: number) => {
      content.current = height;
    },
    onLayout: (event: LayoutChangeEvent) => {
      viewport.current = event.nativeEvent.layout.height;
    },
  };
  return { scroll, props };
}

export function CardSections({
  sections,
  l,
  texts,
  scroll,
  onMove,
  onDrop,
  onToggle,
}: {
  sections: readonly JsonMap[];
  l: L;
  texts: SectionRowTexts;
  scroll?: DragScroll;
  onMove: (from: number, to: number) => void;
  /** A row let go at `to`: the list shows it there at once, `onMove` follows after it slid in. */
  onDrop?: (from: number, to: number) => void;
  onToggle: (index: number, shown: boolean) => void;
}) {
  const keys = sections.map((section, index) => sectionKey(section, index));
  return (
    <SortableList
      keys={keys}
      scroll={scroll}
      onReorder={({ from, to }) => onMove(from, to)}
      onDragEnd={({ from, to }) => onDrop?.(from, to)}
      renderRow={(index, handle) => (
        <SectionRow
          title={sectionTitle(sections[index], l)}
          shown={sectionShown(sections[index])}
          index={index}
          count={keys.length}
          rowKey={keys[index]}
          texts={texts}
          handle={handle}
          onMove={onMove}
          onToggle={onToggle}
        />
      )}
      testID="sectionList"
    />
  );
}

type Move = { from: number; to: number };

type Measurable = {
  measureInWindow?: (found: (x: number, y: number, width: number, height: number) => void) => void;
};

/** The scroll view's place in the window: its native view on Android, its element on the web. */
function measureWindow(view: ScrollView | null, found: (top: number, height: number) => void) {
  const native = (view?.getNativeScrollRef?.() ?? view) as Measurable | null;
  native?.measureInWindow?.((_x, top, _width, height) => found(top, height));
}

interface Drag {
  key: string;
  from: number;
  to: number;
  column: Column;
  keys: string[];
  dy: number;
  startScroll: number;
  pointer: number | null;
  window: { top: number; height: number } | null;
  frame: number | null;
}

/**
 * A column of rows, each dragged by the handle its `renderRow` puts the handlers on: the row
 * follows the finger, the others slide aside, and on letting go it slides into its place.
 * `onDragEnd` reports the move at once, `onReorder` once the row stands there.
 */
function SortableList({
  keys,
  scroll,
  renderRow,
  onDragEnd,
  onReorder,
  testID,
}: {
  keys: readonly string[];
  scroll?: DragScroll;
  renderRow: (index: number, handle: GestureResponderHandlers) => React.ReactNode;
  onDragEnd: (move: Move) => void;
  onReorder: (move: Move) => void;
  testID: string;
}) {
  const layouts = useRef(new Map<string, { y: number; height: number }>());
  const shifts = useRef(new Map<string, Animated.Value>());
  const lift = useRef(new Animated.Value(0)).current;
  const drag = useRef<Drag | null>(null);
  const settling = useRef(false);
  const responders = useRef(new Map<string, PanResponderInstance>());
  const [held, setHeld] = useState<string | null>(null);
  const latest = useRef({ keys, scroll, onDragEnd, onReorder });
  latest.current = { keys, scroll, onDragEnd, onReorder };

  const shift = (key: string) => {
    let value = shifts.current.get(key);
    if (value === undefined) {
      value = new Animated.Value(0);
      shifts.current.set(key, value);
    }
    return value;
  };

  const rest = () => {
    for (const value of shifts.current.values()) value.setValue(0);
    lift.setValue(0);
    settling.current = false;
    setHeld(null);
  };

  // The moved rows are drawn in their new places before the offsets that showed them there go.
  useLayoutEffect(() => {
    if (settling.current && drag.current === null) rest();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys.join('\n')]);

  const follow = (now: Drag) => {
    const view = latest.current.scroll;
    const scrolled = (view?.offset.current ?? now.startScroll) - now.startScroll;
    const offset = clampOffset(now.column, now.from, now.dy + scrolled);
    lift.setValue(offset);
    const to = dropIndex(now.column, now.from, offset);
    if (to === now.to) return;
    now.to = to;
    now.keys.forEach((key, index) => {
      if (index === now.from) return;
      Animated.timing(shift(key), {
        toValue: shiftFor(now.column, index, now.from, to),
        duration: slide,
        useNativeDriver: nativeDriver,
      }).start();
    });
  };

  // Each frame a row is held near the scroll view's edge, the view scrolls a little further.
  const edgeScroll = () => {
    const now = drag.current;
    const view = latest.current.scroll;
    if (now === null || view === undefined) return;
    now.frame = requestAnimationFrame(edgeScroll);
    if (now.window === null || now.pointer === null) return;
    const speed = edgeSpeed(now.pointer, now.window.top, now.window.height);
    const furthest = Math.max(0, view.content.current - view.viewport.current);
    const next = Math.min(furthest, Math.max(0, view.offset.current + speed));
    if (speed === 0 || next === view.offset.current) return;
    view.view.current?.scrollTo({ y: next, animated: false });
    view.offset.current = next;
    follow(now);
  };

  const start = (key: string) => {
    const { keys: order, scroll: view } = latest.current;
    const from = order.indexOf(key);
    if (from < 0 || settling.current || drag.current !== null) return;
    const column = {
      tops: order.map((k) => layouts.current.get(k)?.y ?? 0),
      heights: order.map((k) => layouts.current.get(k)?.height ?? 0),
    };
    const now: Drag = {
      key,
      from,
      to: from,
      column,
      keys: [...order],
      dy: 0,
      startScroll: view?.offset.current ?? 0,
      pointer: null,
      window: null,
      frame: null,
    };
    drag.current = now;
    lift.setValue(0);
    setHeld(key);
    view?.hold(true);
    measureWindow(view?.view.current ?? null, (top, height) => {
      now.window = { top, height };
    });
    now.frame = requestAnimationFrame(edgeScroll);
  };

  const end = () => {
    const now = drag.current;
    if (now === null) return;
    drag.current = null;
    if (now.frame !== null) cancelAnimationFrame(now.frame);
    latest.current.scroll?.hold(false);
    const move = { from: now.from, to: now.to };
    settling.current = true;
    latest.current.onDragEnd(move);
    Animated.timing(lift, {
      toValue: dropOffset(now.column, move.from, move.to),
      duration: slide,
      useNativeDriver: nativeDriver,
    }).start(() => {
      if (move.from === move.to) rest();
      else latest.current.onReorder(move);
    });
  };

  const responder = (key: string) => {
    let made = responders.current.get(key);
    if (made === undefined) {
      made = PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => start(key),
        onPanResponderMove: (_event, gesture) => {
          const now = drag.current;
          if (now === null || now.key !== key) return;
          now.dy = gesture.dy;
          now.pointer = gesture.moveY;
          follow(now);
        },
        onPanResponderRelease: end,
        onPanResponderTerminate: end,
      });
      responders.current.set(key, made);
    }
    return made;
  };

  return (
    <View testID={testID}>
      {keys.map((key, index) => (
        <Animated.View
          key={key}
          onLayout={(event) => {
            const { y, height } = event.nativeEvent.layout;
            layouts.current.set(key, { y, height });
          }}
          style={[
            { transform: [{ translateY: key === held ? lift : shift(key) }] },
            key === held && styles.lifted,
          ]}
        >
          {renderRow(index, responder(key).panHandlers)}
        </Animated.View>
      ))}
    </View>
  );
}

function SectionRow({
  title,
  shown,
  index,
  count,
  rowKey,
  texts,
  handle,
  onMove,
  onToggle,
}: {
  title: string;
  shown: boolean;
  index: number;
  count: number;
  rowKey: string;
  texts: SectionRowTexts;
  handle: GestureResponderHandlers;
  onMove: (from: number, to: number) => void;
  onToggle: (index: number, shown: boolean) => void;
}) {
  const act = (event: AccessibilityActionEvent) => {
    const to = event.nativeEvent.actionName === 'moveUp' ? index - 1 : index + 1;
    if (to >= 0 && to < count) onMove(index, to);
  };
  return (
    <View style={styles.row} testID={`section-${rowKey}`}>
      <View
        {...handle}
        style={[styles.handle, handleTouch]}
        accessible
        accessibilityRole="button"
        accessibilityLabel={`${texts.drag}: ${title}`}
        accessibilityActions={[
          ...(index > 0 ? [{ name: 'moveUp', label: texts.up }] : []),
          ...(index < count - 1 ? [{ name: 'moveDown', label: texts.down }] : []),
        ]}
        onAccessibilityAction={act}
        testID={`sectionDrag-${rowKey}`}
      >
        <Icon source="drag" size={24} color={Palette.muted} />
      </View>
      <Text style={styles.title} numberOfLines={1} testID={`sectionTitle-${rowKey}`}>
        {title}
      </Text>
      <IconButton
        icon="chevron-up"
        size={20}
        disabled={index === 0}
        onPress={() => onMove(index, index - 1)}
        accessibilityLabel={`${texts.up}: ${title}`}
        testID={`sectionUp-${rowKey}`}
      />
      <IconButton
        icon="chevron-down"
        size={20}
        disabled={index === count - 1}
        onPress={() => onMove(index, index + 1)}
        accessibilityLabel={`${texts.down}: ${title}`}
        testID={`sectionDown-${rowKey}`}
      />
      <Switch
        value={shown}
        onValueChange={(value) => onToggle(index, value)}
        accessibilityLabel={title}
        testID={`sectionSwitch-${rowKey}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 4,
    paddingHorizontal: 8,
    backgroundColor: Palette.white,
  },
  handle: { padding: 8 },
  // The held row stands above the others it passes.
  lifted: { zIndex: 1, elevation: 4, backgroundColor: Palette.white },
  title: { flex: 1, color: Palette.ink, lineHeight: 24 },
});
