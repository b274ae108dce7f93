import type { ReactElement } from 'react';
import { argb } from '../const/argb';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface MyTextProps {
  readonly text: string;
  readonly fontSize: number;
  /** Default 0. */
  readonly paddingLeft?: number;
  /** Default 0. */
  readonly paddingTop?: number;
  /** Default 0. */
  readonly paddingRight?: number;
  /** Default 0. */
  readonly paddingBottom?: number;
  /** 0xAARRGGBB; absent: the colour of the surrounding text. */
  readonly color?: number;
  /** Default 400, the normal weight. */
  readonly fontWeight?: FontWeight;
  /** Default 1000: in effect, as many lines as the text has. */
  readonly maxLines?: number;
  /** Absent: the surrounding alignment. */
  readonly textAlign?: TextAlign;
}

/**
 * One text with space of its own around it. Only colour, size and weight are set here; font family, line height and
 * (when `color` is absent) colour come from the surrounding text. Spans throughout, so it may sit inside a button.
 */
export function MyText({
  text,
  fontSize,
  paddingLeft = 0,
  paddingTop = 0,
  paddingRight = 0,
  paddingBottom = 0,
  color,
  fontWeight = 400,
  maxLines = 1000,
  textAlign,
}: MyTextProps): ReactElement {
  return (
    <span style={{ display: 'block', paddingLeft, paddingTop, paddingRight, paddingBottom }}>
      <span
        style={{
          color: color === undefined ? undefined : argb(color),
          fontSize,
          fontWeight,
          textAlign,
          // Spaces and line breaks in the text are part of it; lines still wrap at the available width, inside a
          // long unbroken word too.
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          // At most maxLines lines, the last one shown ending in an ellipsis.
          display: '-webkit-box',
          // eslint-disable-next-line @typescript-eslint/no-deprecated -- line clamping needs the vertical -webkit-box
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
        }}
      >
        {text}
      </span>
    </span>
  );
}
