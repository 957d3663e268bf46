import type { CSSProperties, ReactElement } from 'react';

import { useServices } from '../core/app-context';
import type { I18n } from './i18n';

export type TextAlign = 'start' | 'end' | 'center' | 'left' | 'right' | 'justify';

export interface TextOptions {
  align?: TextAlign;
  color?: string;
  fontWeight?: CSSProperties['fontWeight'];
  size?: number;
  className?: string;
  style?: CSSProperties;
  /** Lines to show before the rest fades out; unlimited when absent. */
  maxLines?: number;
}

/** A text in the language's font family ("ar_font" in Arabic, "en_font" otherwise). */
export function AppText({ data, options }: { data: string; options?: TextOptions }) {
  const { i18n } = useServices();
  const { align = 'center', color, fontWeight, size, className, style, maxLines } = options ?? {};
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : {
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          maskImage: 'linear-gradient(to bottom, #000 70%, transparent)',
        };
  return (
    <span
      className={className ? `app-text ${className}` : 'app-text'}
      style={{
        display: 'block',
        fontFamily: i18n.fontFamily,
        textAlign: align,
        color,
        fontWeight,
        fontSize: size,
        overflowWrap: 'anywhere',
        ...clamp,
        ...style,
      }}
    >
      {data}
    </span>
  );
}

/** Makes a text element from a ready-made (already translated) text. */
export function text(data: string, options?: TextOptions): ReactElement {
  return <AppText data={data} options={options} />;
}

const textStyles = new WeakMap<I18n, Readonly<CSSProperties>>();

/**
 * `ts`: the base text style of the help center's category chooser and the notices' search field:
 * black, size 16, in the language's font family. Made once, on first use, for the run's language.
 */
export function ts(i18n: I18n): Readonly<CSSProperties> {
  let style = textStyles.get(i18n);
  if (!style) {
    style = Object.freeze({ color: '#000000', fontSize: 16, fontFamily: i18n.fontFamily });
    textStyles.set(i18n, style);
  }
  return style;
}

/** Keeps a number, an amount or a reference in one left-to-right run inside any line. */
export function Ltr({ children }: { children: React.ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}
