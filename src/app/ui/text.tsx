import type { CSSProperties } from 'react';

import { useUi } from './ui-context';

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
  const { i18n } = useUi();
  const { align = 'center', color, fontWeight, size, className, style, maxLines } = options ?? {};
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : {
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          // A mask: only its opacity counts, not its colour.
          // eslint-disable-next-line no-restricted-syntax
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

/** Keeps a number, an amount or a reference in one left-to-right run inside any line. */
export function Ltr({ children }: { children: React.ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}
