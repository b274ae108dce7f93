/*
 * Checks the two stacked copies of the text that HollowText draws, inside a heading that supplies
 * the font they inherit. The helper returns the copies as outline and fill, and the cases read
 * their computed styles, their order and what a screen reader gets.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { HollowText } from './hollow_text';
import { uploadLogTitle } from '../const/labels';

function renderTitle(fontSize: number, strokeColor: number): { outline: Element; fill: Element } {
  render(
    <h1 style={{ fontFamily: 'AmbientSans', lineHeight: '1.6', fontWeight: 500 }}>
      <HollowText text={uploadLogTitle} fontSize={fontSize} strokeColor={strokeColor} />
    </h1>,
  );
  // Matching by text also finds the copy hidden from assistive technology, and matches come in
  // document order, so the outline is first.
  const [outline, fill, ...rest] = screen.getAllByText(uploadLogTitle);
  if (!outline || !fill) throw new Error('expected two layers');
  expect(rest).toHaveLength(0);
  return { outline, fill };
}

describe('HollowText', () => {
  it('reads once to assistive technology', () => {
    renderTitle(17, 0xffa3875b);
    // The name would hold the title twice if the outline were not left out of the accessibility
    // tree.
    expect(screen.getByRole('heading')).toHaveAccessibleName(uploadLogTitle);
  });

  // The colour's bytes are alpha, red, green, blue: 0xffa3875b gives a3, 87, 5b, which is 163,
  // 135, 91 at full opacity.
  it.each([
    { fontSize: 17, strokeColor: 0xffa3875b, stroke: 'rgb(163, 135, 91)' },
    { fontSize: 40, strokeColor: 0xff102030, stroke: 'rgb(16, 32, 48)' },
  ])('outlines in $stroke at $fontSize px', ({ fontSize, strokeColor, stroke }) => {
    const { outline } = renderTitle(fontSize, strokeColor);
    expect(outline).toHaveAttribute('aria-hidden', 'true');
    const style = getComputedStyle(outline);
    expect(style.getPropertyValue('-webkit-text-stroke-width')).toBe('1.5px');
    expect(style.getPropertyValue('-webkit-text-stroke-color')).toBe(stroke);
    expect(style.getPropertyValue('-webkit-text-fill-color')).toBe('rgba(0, 0, 0, 0)');
    expect(style.fontSize).toBe(`${fontSize}px`);
  });

  it('fills the upper layer white, without a stroke', () => {
    const { fill } = renderTitle(17, 0xffa3875b);
    expect(fill).not.toHaveAttribute('aria-hidden');
    const style = getComputedStyle(fill);
    expect(style.getPropertyValue('-webkit-text-fill-color')).toBe('rgb(255, 255, 255)');
    // The zero may be reported with or without its unit; either form passes.
    expect(style.getPropertyValue('-webkit-text-stroke-width')).toMatch(/^0(px)?$/);
  });

  it('stacks both layers in one cell, the fill after the outline, with the same font', () => {
    const { outline, fill } = renderTitle(23, 0xffa3875b);
    expect(outline.nextElementSibling).toBe(fill);
    expect(getComputedStyle(outline.parentElement as Element).display).toBe('inline-grid');
    for (const property of [
      'grid-area',
      'font-size',
      'font-family',
      'font-weight',
      'line-height',
    ]) {
      expect(getComputedStyle(fill).getPropertyValue(property)).toBe(
        getComputedStyle(outline).getPropertyValue(property),
      );
    }
    // Equal areas alone could both be automatic, which would not overlap; this pins them to the
    // first row and column.
    expect(getComputedStyle(fill).getPropertyValue('grid-area')).toMatch(/^1 \/ 1/);
  });
});
