// The wizard's steps that choose from the service's lists: the profession and the look.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import type { CardTemplate, Profession } from '../../core/models';
import { alpha, FontFamily, Palette } from '../../core/theme';
import { useTexts } from '../../l10n/use-l';
import { AsyncView, Links, Text } from '../../views/common';
import { Robot } from '../../views/robots';
import { _Badge, _ChoiceTile, _TemplateSwatch } from './wizard-pieces';
import { professionIcon } from './wizard-rules';
import { StepHeading } from './wizard-form-steps';
import { wizardTexts as t } from './wizard-texts';

/** The first step: the profession, which also picks the first look. */
export function ProfessionStep({
  professions,
  onRetry,
  chosen,
  onChoose,
  tile,
}: {
  /**
   * The step starts no request of its own: it hands this promise and `onRetry` to AsyncView, and
   * the grid is built only inside `render`, from the list given there.
   */
  professions: Promise<Profession[]>;
  onRetry: () => void;
  /**
   * Compared by `code`, not by object, so a choice still matches after the list has been loaded
   * again. With null no tile is marked as selected.
   */
  chosen: Profession | null;
  /**
   * Receives the whole profession rather than its code, so the caller can read its other fields
   * without searching the list.
   */
  onChoose: (profession: Profession) => void;
  /**
   * The width of one tile; the height follows as tile / 0.95, so 95 wide gives 100 high. The grid
   * wraps with gaps of 10, so two tiles side by side need 2 × tile + 10.
   */
  tile: number;
}) {
  const x = useTexts(t);
  // The icon is looked up by `item.icon`, or by the code when that is null or undefined; an empty
  // icon text does not fall back to the code. `item.code` is also the React key and part of the
  // testID, so codes must be unique within the list.
  return (
    <>
      <StepHeading
        title={x.professionHeading}
        subtitle={x.professionSub}
        robot={Robot.digitalProfile}
      />
      <AsyncView
        load={professions}
        onRetry={onRetry}
        render={(list) => (
          <View style={styles.grid}>
            {list.map((item) => (
              <_ChoiceTile
                key={item.code}
                selected={chosen?.code === item.code}
                onPress={() => onChoose(item)}
                style={{ width: tile, height: tile / 0.95 }}
                testID={`profession_${item.code}`}
                accessibilityLabel={item.name}
              >
                <Icon
                  source={professionIcon(item.icon ?? item.code)}
                  size={34}
                  color={Palette.brandBlue}
                />
                <Text numberOfLines={2} style={styles.tileName}>
                  {item.name}
                </Text>
              </_ChoiceTile>
            ))}
          </View>
        )}
      />
    </>
  );
}

/** The look, each drawn with the name; the paid ones shown locked. */
export function LookStep({
  templates,
  onRetry,
  chosen,
  onChoose,
  tile,
  name,
}: {
  templates: Promise<CardTemplate[]>;
  onRetry: () => void;
  /**
   * The code itself, unlike the whole object that ProfessionStep takes; null leaves every look
   * unselected.
   */
  chosen: string | null;
  /**
   * Runs for locked looks too: `locked` only dims the sample and adds the badge, so what a locked
   * pick leads to is up to the caller.
   */
  onChoose: (template: CardTemplate) => void;
  /**
   * The outer View takes this size (144 wide gives 144 / 0.72 = 200 high) and the tile fills it,
   * which lets the preview link be placed against the same box.
   */
  tile: number;
  /**
   * Drawn on every sample; the swatch shows a dash in its place while it is blank.
   */
  name: string;
}) {
  const x = useTexts(t);
  // The dimming sits on the sample's own View, so the badge beside it keeps its full strength. The
  // sample is hidden from screen readers by two props, as `importantForAccessibility` works on
  // Android only. A look with an undefined or empty `previewUrl` gets no link; the `?? ''` in the
  // press handler is for the type checker, which does not carry that check into a callback.
  return (
    <>
      <StepHeading title={x.lookHeading} subtitle={x.lookSub} robot={Robot.templateGallery} />
      <AsyncView
        load={templates}
        onRetry={onRetry}
        render={(list) => (
          <View style={[styles.grid, styles.templateGrid]}>
            {list.map((item) => (
              // The preview link lies over the tile beside it, not inside it: no control in a control.
              <View key={item.code} style={{ width: tile, height: tile / 0.72 }}>
                <_ChoiceTile
                  selected={chosen === item.code}
                  onPress={() => onChoose(item)}
                  style={styles.fill}
                  testID={`template_${item.code}`}
                >
                  <View style={styles.preview}>
                    {/* A sample of the look, not words to read: the tile is named by the template. */}
                    <View
                      style={[StyleSheet.absoluteFill, item.locked && styles.dimmed]}
                      aria-hidden
                      importantForAccessibility="no-hide-descendants"
                    >
                      <_TemplateSwatch design={item.design} label={name} />
                    </View>
                    {item.locked && (
                      <View style={styles.badgeSpot}>
                        <_Badge label={x.paid} testID={`locked_${item.code}`} />
                      </View>
                    )}
                  </View>
                  <Text numberOfLines={1} style={styles.tileName}>
                    {item.name}
                  </Text>
                </_ChoiceTile>
                {item.previewUrl !== undefined && item.previewUrl !== '' && (
                  <TouchableRipple
                    onPress={() => void Links.open(item.previewUrl ?? '', true)}
                    style={styles.previewPill}
                    accessibilityRole="link"
                    accessibilityLabel={`${x.preview}: ${item.name}`}
                    testID={`preview_${item.code}`}
                  >
                    <View style={styles.previewPillRow}>
                      <Icon source="eye" size={12} color={Palette.brandBlue} />
                      <Text style={styles.previewText}>{x.preview}</Text>
                    </View>
                  </TouchableRipple>
                )}
              </View>
            ))}
          </View>
        )}
      />
    </>
  );
}
/**
 * `start` and `end` follow the reading direction, so the badge and the link swap sides in a
 * right-to-left layout. The link's `end: 14` is the tile's padding of 8 plus 6, and its `bottom`
 * includes the `lineHeight` of `tileName`: a change to that line height, or to the tile's padding
 * or gap, must be carried over here. `preview` clips its content because the swatch is scaled to
 * cover the area and can reach past it.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  templateGrid: { gap: 12 },
  tileName: {
    fontFamily: FontFamily.bodySemiBold,
    textAlign: 'center',
    color: Palette.ink,
    lineHeight: 22,
  },
  preview: { alignSelf: 'stretch', flex: 1, borderRadius: 12, overflow: 'hidden' },
  dimmed: { opacity: 0.55 },
  badgeSpot: { position: 'absolute', top: 6, start: 6 },
  fill: { flex: 1 },
  // Where it sat inside the tile: above the name line (8 padding, 22 line, 6 gap) and 6 more in.
  previewPill: {
    position: 'absolute',
    bottom: 42,
    end: 14,
    borderRadius: 999,
    backgroundColor: alpha(Palette.white, 0.92),
    elevation: 2,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  previewPillRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  previewText: {
    fontSize: 12,
    lineHeight: 20,
    color: Palette.brandBlue,
    fontFamily: FontFamily.bodySemiBold,
  },
});
