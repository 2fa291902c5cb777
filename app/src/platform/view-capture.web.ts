// The browser: the view's SVG drawing is painted into a canvas at the pixel ratio, then encoded.
import type { ViewCapture } from './view-capture-types';

export type { ViewCapture } from './view-capture-types';

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The drawing could not be rendered'));
    // The handlers are attached before the source is set, so neither outcome can be missed.
    image.src = src;
  });
}

export const viewCapture = {
  async capturePng(view: unknown, side: number, pixelRatio: number) {
    // A null view, a host without querySelector and a view with no SVG inside all end as
    // undefined.
    const svg = (view as HTMLElement | null)?.querySelector?.('svg');
    if (!svg) return undefined;
    // The size is set on a clone, so the drawing on screen keeps its own.
    const copy = svg.cloneNode(true) as SVGSVGElement;
    copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
    copy.setAttribute('width', String(side));
    copy.setAttribute('height', String(side));
    const markup = new XMLSerializer().serializeToString(copy);
    // Percent-encoding is needed because a raw "#", as in a colour, would end the data URL's
    // content early.
    const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`);
    const pixels = Math.round(side * pixelRatio);
    const canvas = document.createElement('canvas');
    canvas.width = pixels;
    canvas.height = pixels;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(image, 0, 0, pixels, pixels);
    // toBlob hands over null when the canvas cannot be encoded.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob || blob.size === 0) return undefined;
    return new Uint8Array(await blob.arrayBuffer());
  },
} satisfies ViewCapture;
