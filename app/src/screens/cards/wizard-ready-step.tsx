// The wizard's last step: the card just made.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { CardDetail } from '../../core/models';
import { FontFamily, Palette } from '../../core/theme';
import { useTexts } from '../../l10n/use-l';
import { Brand, RobotImage } from '../../views/brand';
import { Button, Ltr, Text } from '../../views/common';
import { Robot } from '../../views/robots';
import { CardQr } from './CardQr';
import { wizardTexts as t } from './wizard-texts';

/** The card made: its code and link, and the ways on from here. */
export function ReadyStep({
  created,
  photo,
  onShare,
  onLinkProduct,
  onFinish,
}: {
  /**
   * Its `url` feeds both the QR code and the printed link, so the two cannot differ.
   */
  created: CardDetail;
  /**
   * Undefined when no photo was chosen; the code is then drawn without an `image`.
   */
  photo: Uint8Array | undefined;
  onShare: () => void;
  onLinkProduct: () => void;
  onFinish: () => void;
}) {
  const x = useTexts(t);
  // In the two branded buttons the spread comes first, so the props after it win. `style` would
  // replace the brand's style altogether, which is why the brand's own is listed again before
  // `wide`. The link is selectable so that it can be copied by hand, and wrapped in Ltr to keep
  // its order in a right-to-left layout.
  return (
    <View style={styles.done}>
      <RobotImage robot={Robot.cardPublish} size={140} />
      <Text variant="headlineSmall" style={styles.centred}>
        {x.doneHeading}
      </Text>
      <Text variant="bodyMedium" style={[styles.muted, styles.centred]}>
        {x.doneText}
      </Text>
      <CardQr data={created.url} image={photo} name={created.name} size={220} />
      <Ltr selectable style={styles.url} testID="cardUrl">
        {created.url}
      </Ltr>
      <Button
        {...Brand.filledButton}
        icon="share-variant"
        style={[Brand.filledButton.style, styles.wide]}
        onPress={onShare}
        testID="doneShare"
        accessibilityLabel={x.share}
      >
        {x.share}
      </Button>
      <Button
        {...Brand.outlinedButton}
        icon="contactless-payment"
        style={[Brand.outlinedButton.style, styles.wide]}
        onPress={onLinkProduct}
        testID="doneNfc"
        accessibilityLabel={x.linkNfc}
      >
        {x.linkNfc}
      </Button>
      <Button mode="text" onPress={onFinish} testID="doneFinish" accessibilityLabel={x.finish}>
        {x.finish}
      </Button>
    </View>
  );
}
/**
 * `done` centres its children at their own width; `wide` overrides that for the two main buttons,
 * while the text button stays narrow.
 */
const styles = StyleSheet.create({
  muted: { color: Palette.muted },
  done: { alignItems: 'center', gap: 12 },
  centred: { textAlign: 'center' },
  url: {
    fontFamily: FontFamily.bodyBold,
    color: Palette.brandBlue,
    fontSize: 16,
    textAlign: 'center',
  },
  wide: { alignSelf: 'stretch' },
});
