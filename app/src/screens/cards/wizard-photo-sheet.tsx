// The sheet that asks where the card's photo comes from.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { Palette } from '../../core/theme';
import type { PhotoSource } from '../../platform/image-picker';
import { showSheet, Text } from '../../views/common';

/** Camera or gallery, or undefined when the sheet is closed without a choice. */
export function askPhotoSource(labels: {
  /**
   * The wording comes in from the caller: this is a plain function, not a component, so it cannot
   * call a hook to read the texts.
   */
  camera: string;
  gallery: string;
}): Promise<PhotoSource | undefined> {
  // Each row passes its source to `done`, and that value is what the promise yields. The type
  // argument limits `done` to the values of PhotoSource, so a misspelt source does not compile.
  return showSheet<PhotoSource>((done) => (
    <View testID="photoSheet">
      <_SheetRow
        icon="camera"
        label={labels.camera}
        onPress={() => done('camera')}
        testID="photoCamera"
      />
      <_SheetRow
        icon="image"
        label={labels.gallery}
        onPress={() => done('gallery')}
        testID="photoGallery"
      />
    </View>
  ));
}

/**
 * The label is set on the touchable as well as drawn, so a screen reader meets the row as one
 * button with that name.
 */
function _SheetRow({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.sheetRow}>
        <Icon source={icon} size={24} color={Palette.brandBlue} />
        <Text style={styles.sheetLabel}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14 },
  sheetLabel: { fontSize: 16, color: Palette.ink },
});
