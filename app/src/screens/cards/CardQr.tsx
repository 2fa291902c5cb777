// A card's link as a branded QR code, its capture into PNG bytes, and the link's share sheet.
import React, { useEffect, useId, useMemo, useRef } from 'react';
import { View } from 'react-native';
import Svg, {
  Circle,
  Defs as SvgDefs,
  Image,
  LinearGradient,
  Rect,
  Stop,
  Text,
} from 'react-native-svg';

import { encodeBase64 } from '../../core/base64';
import { FontFamily } from '../../core/theme';
import type { L } from '../../l10n/l';
import { pick, texts } from '../../l10n/l';
import { clipboard } from '../../platform/clipboard';
import type { ClipboardPlatform } from '../../platform/clipboard';
import { share } from '../../platform/share';
import type { SharePlatform } from '../../platform/share';
import { viewCapture } from '../../platform/view-capture';
import type { ViewCapture } from '../../platform/view-capture';
import { showSnack } from '../../views/common';
import { imageDataUri, monogramLetter, QrColors, qrLayout } from './qr-layout';

export const shareTexts = texts({
  between: { en: ' — my digital card: ', tr: ' — dijital kartım: ', ar: ' — بطاقتي الرقمية: ' },
  linkCopied: { en: 'Link copied', tr: 'Bağlantı kopyalandı', ar: 'تم نسخ الرابط' },
  copyFailed: {
    en: 'Could not copy the link',
    tr: 'Bağlantı kopyalanamadı',
    ar: 'تعذّر نسخ الرابط',
  },
});

// The web typings of Defs take no children, which it does take on every platform.
const Defs = SvgDefs as unknown as React.ComponentType<{ children: React.ReactNode }>;

// The views that bear a capture key, while they are on screen.
const captured = new Map<string, { view: View | null; side: number }>();

/** A new capture key, one per screen that captures its code. */
export function newCaptureKey(): string {
  return `qr-${Math.random().toString(36).slice(2)}-${Date.now().toString(36)}`;
}

/**
 * The QR code of `data` at side `size` in its white rounded box, with the centre photo or the
 * monogram of `name`. With a `captureKey`, `captureQr` renders exactly this box.
 */
export function CardQr({
  data,
  image,
  name,
  size,
  captureKey,
  testID = 'cardQr',
  plain = false,
  label,
}: {
  /** Without the photo or monogram in the middle, at error correction M: a code that carries more. */
  plain?: boolean;
  /** What a screen reader says of the code; the data itself when not given. */
  label?: string;
  data: string;
  image?: Uint8Array | null;
  name: string;
  size: number;
  captureKey?: string;
  testID?: string;
}) {
  const layout = useMemo(() => qrLayout(data, size, plain ? 'M' : 'H'), [data, size, plain]);
  const photo = useMemo(
    () => (image && image.length > 0 ? imageDataUri(image, encodeBase64) : null),
    [image],
  );
  const view = useRef<View>(null);
  const gradientId = `monogram${useId().replace(/[^A-Za-z0-9]/g, '')}`;

  useEffect(() => {
    if (captureKey === undefined) return;
    captured.set(captureKey, { view: view.current, side: layout.box });
    return () => {
      captured.delete(captureKey);
    };
  }, [captureKey, layout.box]);

  const { centre } = layout;
  const m = centre.side;
  const border = 4;
  return (
    <View
      ref={view}
      // Android renders a view into an image only when it is a native view of its own.
      collapsable={false}
      style={{ width: layout.box, height: layout.box }}
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel={label ?? data}
    >
      <Svg width={layout.box} height={layout.box} viewBox={`0 0 ${layout.box} ${layout.box}`}>
        <Defs>
          {/* From the top right to the bottom left. */}
          <LinearGradient id={gradientId} x1="1" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={QrColors.monogramFrom} />
            <Stop offset="1" stopColor={QrColors.monogramTo} />
          </LinearGradient>
        </Defs>
        <Rect
          x={0}
          y={0}
          width={layout.box}
          height={layout.box}
          rx={layout.boxRadius}
          fill={QrColors.box}
        />
        {layout.dots.map((dot, index) => (
          <Circle key={index} cx={dot.cx} cy={dot.cy} r={dot.r} fill={QrColors.module} />
        ))}
        {layout.eyes.map(({ ring, dot }, index) => (
          <React.Fragment key={`eye${index}`}>
            <Rect
              x={ring.x}
              y={ring.y}
              width={ring.side}
              height={ring.side}
              rx={ring.radius}
              stroke={QrColors.eye}
              strokeWidth={ring.width}
              fill="none"
            />
            <Rect
              x={dot.x}
              y={dot.y}
              width={dot.side}
              height={dot.side}
              rx={dot.radius}
              fill={QrColors.eye}
            />
          </React.Fragment>
        ))}
        {plain ? null : photo !== null ? (
          <Image
            x={centre.x}
            y={centre.y}
            width={m}
            height={m}
            href={photo}
            preserveAspectRatio="xMidYMid slice"
          />
        ) : (
          <>
            <Rect
              x={centre.x}
              y={centre.y}
              width={m}
              height={m}
              rx={0.28 * m}
              fill={QrColors.box}
            />
            <Rect
              x={centre.x + border}
              y={centre.y + border}
              width={m - 2 * border}
              height={m - 2 * border}
              rx={0.28 * m - border}
              fill={`url(#${gradientId})`}
            />
            <Text
              x={centre.x + m / 2}
              y={centre.y + m / 2}
              fill={QrColors.box}
              fontSize={0.45 * m}
              fontFamily={FontFamily.heading}
              fontWeight="bold"
              textAnchor="middle"
              alignmentBaseline="central"
              testID={`${testID}-monogram`}
            >
              {monogramLetter(name)}
            </Text>
          </>
        )}
      </Svg>
    </View>
  );
}

/** The PNG bytes of the code that bears `captureKey`, at pixel ratio 3; undefined when none is shown. */
export async function captureQr(
  captureKey: string,
  capture: ViewCapture = viewCapture,
): Promise<Uint8Array | undefined> {
  const target = captured.get(captureKey);
  if (target === undefined || target.view === null) return undefined;
  return capture.capturePng(target.view, target.side, 3);
}

/**
 * Offers the card's link through the share sheet; when no sheet opens, the bare link goes on the
 * clipboard and "Link copied" tells so while the calling screen is still shown.
 */
export async function shareCardLink(
  context: { l: L; isMounted: () => boolean },
  link: string,
  name: string,
  platform: { share: SharePlatform; clipboard: ClipboardPlatform } = { share, clipboard },
): Promise<void> {
  const text = `${name}${pick(context.l, shareTexts.between)}${link}`;
  try {
    await platform.share.shareText(text, name);
  } catch {
    await copyCardLink(context, link, platform.clipboard);
  }
}

/** Puts the bare link on the clipboard and says so, or says that it could not. */
export async function copyCardLink(
  context: { l: L; isMounted: () => boolean },
  link: string,
  board: ClipboardPlatform = clipboard,
): Promise<void> {
  try {
    await board.setText(link);
    if (context.isMounted()) showSnack(pick(context.l, shareTexts.linkCopied));
  } catch {
    if (context.isMounted()) showSnack(pick(context.l, shareTexts.copyFailed), { error: true });
  }
}
