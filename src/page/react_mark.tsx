import type { ReactElement } from 'react';
import { reactLogoLabel } from '../const/labels';

/** The React logo mark without lettering: a nucleus and three orbits, drawn from our own geometry. */
export function ReactMark({ size }: { readonly size: number }): ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox="-12 -12 24 24"
      role="img"
      aria-label={reactLogoLabel}
      focusable="false"
    >
      <circle r="2.05" fill="#61DAFB" />
      <g fill="none" stroke="#61DAFB" strokeWidth="1">
        <ellipse rx="11" ry="4.2" />
        <ellipse rx="11" ry="4.2" transform="rotate(60)" />
        <ellipse rx="11" ry="4.2" transform="rotate(120)" />
      </g>
    </svg>
  );
}
