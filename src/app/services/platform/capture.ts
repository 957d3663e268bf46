import { domToBlob } from 'modern-screenshot';

const JPEG_QUALITY = 0.92;

/** The first colour painted behind the element: its own background or an ancestor's. */
export function backgroundBehind(element: Element): string {
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    const colour = getComputedStyle(node).backgroundColor;
    if (colour !== '' && colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour))
      return colour;
  }
  return '#ffffff';
}

/** The element as it is shown, as JPEG bytes at the screen's pixel density. */
export async function captureJpeg(element: HTMLElement): Promise<Blob> {
  if (!element.isConnected) throw new Error('The area to capture is not on screen.');
  return domToBlob(element, {
    type: 'image/jpeg',
    quality: JPEG_QUALITY,
    scale: window.devicePixelRatio > 0 ? window.devicePixelRatio : 2,
    // JPEG has no transparency: fill what the page shows behind the element.
    backgroundColor: backgroundBehind(element),
  });
}
