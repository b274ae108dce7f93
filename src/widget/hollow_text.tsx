import type { CSSProperties, ReactElement } from 'react';
import { argb } from '../const/argb';

export interface HollowTextProps {
  readonly text: string;
  readonly fontSize: number;
  /** 0xAARRGGBB. */
  readonly strokeColor: number;
}

const _strokeWidthPx = 1.5;

/**
 * White letters with a thin outline: the same text twice in one grid cell, the outline first and the white fill
 * over it. The stroke is centred on the glyph outlines, so the fill covers its inner half. Both layers inherit the
 * same surrounding text style and set the same size, so their glyphs coincide.
 */
export function HollowText({ text, fontSize, strokeColor }: HollowTextProps): ReactElement {
  const layer: CSSProperties = { gridArea: '1 / 1', fontSize };
  return (
    <span style={{ display: 'inline-grid' }}>
      <span
        aria-hidden="true"
        style={{
          ...layer,
          WebkitTextStrokeWidth: _strokeWidthPx,
          WebkitTextStrokeColor: argb(strokeColor),
          WebkitTextFillColor: 'transparent',
          color: 'transparent',
          // A copy of the text is selected once.
          userSelect: 'none',
        }}
      >
        {text}
      </span>
      <span
        style={{
          ...layer,
          // The stroke width is inherited: make sure this layer is fill only.
          WebkitTextStrokeWidth: 0,
          WebkitTextFillColor: argb(0xffffffff),
          color: argb(0xffffffff),
        }}
      >
        {text}
      </span>
    </span>
  );
}
