// The editor's list of card sections: shown or hidden by a switch, reordered by dragging a row's
// handle or by its up and down buttons.
import React from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { Icon, IconButton, Switch } from 'react-native-paper';
import { NestedReorderableList, useReorderableDrag } from 'react-native-reorderable-list';
import { runOnJS } from 'react-native-reanimated';

import type { JsonMap } from '../../core/models';
import { pickText } from '../../core/models';
import { Palette } from '../../core/theme';
import type { L } from '../../l10n/l';
import { Text } from '../../views/common';
import { sectionKey, sectionShown } from './editor-rules';

// Chromium hands a touch on the handle to scrolling unless the handle refuses browser gestures.
const handleTouch = (Platform.OS === 'web' ? { touchAction: 'none' } : {}) as ViewStyle;

export type SectionRowTexts = { drag: string; up: string; down: string };

/** The title a section row shows: its own title in the language, else the name of its type. */
export function sectionTitle(section: JsonMap, l: L): string {
  const own = pickText(section.title, l.localeName);
  if (own !== '') return own;
  const type = section.type;
  return type === undefined || type === null ? '' : l.sectionName(String(type));
}

export function CardSections({
  sections,
  l,
  texts,
  onMove,
  onDrop,
  onToggle,
}: {
  sections: readonly JsonMap[];
  l: L;
  texts: SectionRowTexts;
  onMove: (from: number, to: number) => void;
  /** A row let go at `to`: the list shows it there at once, `onMove` follows after the animation. */
  onDrop?: (from: number, to: number) => void;
  onToggle: (index: number, shown: boolean) => void;
}) {
  const rows = sections.map((section, index) => ({ section, index }));
  const dropped = (from: number, to: number) => onDrop?.(from, to);
  return (
    <NestedReorderableList
      data={rows}
      keyExtractor={(row) => sectionKey(row.section, row.index)}
      onReorder={({ from, to }) => onMove(from, to)}
      onDragEnd={(event) => {
        'worklet';
        runOnJS(dropped)(event.from, event.to);
      }}
      scrollable={false}
      autoscrollThreshold={0.25}
      renderItem={({ item }) => (
        <SectionRow
          title={sectionTitle(item.section, l)}
          shown={sectionShown(item.section)}
          index={item.index}
          count={rows.length}
          rowKey={sectionKey(item.section, item.index)}
          texts={texts}
          onMove={onMove}
          onToggle={onToggle}
        />
      )}
      testID="sectionList"
    />
  );
}

function SectionRow({
  title,
  shown,
  index,
  count,
  rowKey,
  texts,
  onMove,
  onToggle,
}: {
  title: string;
  shown: boolean;
  index: number;
  count: number;
  rowKey: string;
  texts: SectionRowTexts;
  onMove: (from: number, to: number) => void;
  onToggle: (index: number, shown: boolean) => void;
}) {
  const drag = useReorderableDrag();
  return (
    <View style={styles.row} testID={`section-${rowKey}`}>
      <Pressable
        onPressIn={drag}
        style={[styles.handle, handleTouch]}
        accessibilityRole="button"
        accessibilityLabel={`${texts.drag}: ${title}`}
        testID={`sectionDrag-${rowKey}`}
      >
        <Icon source="drag" size={24} color={Palette.muted} />
      </Pressable>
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
  title: { flex: 1, color: Palette.ink, lineHeight: 24 },
});
