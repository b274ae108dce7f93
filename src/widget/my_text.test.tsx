/*
 * Renders MyText inside a parent whose ambient styles differ from the values asked for, so an
 * inherited style can be told from one the component sets. The style cases go through renderText,
 * which returns the inner span holding the text; the paddings sit on that span's parent. Cases
 * vary privacyNote by spreading it and overriding the props under test.
 */
import { describe, expect, it } from 'vitest';
import { getDefaultNormalizer, render, screen } from '@testing-library/react';
import { MyText, type MyTextProps } from './my_text';
import { uploadButtonLabel } from '../const/labels';

/**
 * The four paddings all differ, so two swapped sides would fail the inset test.
 */
const privacyNote: MyTextProps = {
  text: '日志中涉及的个人信息已做加密处理。',
  paddingLeft: 34,
  paddingTop: 30,
  paddingRight: 12,
  paddingBottom: 7,
  fontSize: 12,
  color: 0xffd2b588,
  fontWeight: 400,
  maxLines: 1000,
  textAlign: 'center',
};

// What the surrounding views hand down.
const ambient = {
  color: 'rgb(10, 20, 30)',
  fontFamily: 'AmbientSans',
  lineHeight: '1.75',
  fontSize: '33px',
  fontWeight: '700',
  textAlign: 'right',
} as const;

/**
 * The text must be unique in the document, since getByText throws on several matches. The
 * normalizer still trims, so a text that starts or ends with whitespace would not be found.
 */
function renderText(props: MyTextProps): HTMLElement {
  render(
    <div style={ambient}>
      <MyText {...props} />
    </div>,
  );
  // Line breaks in the text are part of it: match them as they are.
  return screen.getByText(props.text, {
    normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
  });
}

describe('MyText', () => {
  it('insets the text by its four paddings', () => {
    const outer = renderText(privacyNote).parentElement;
    expect(outer).toHaveStyle({
      paddingLeft: '34px',
      paddingTop: '30px',
      paddingRight: '12px',
      paddingBottom: '7px',
    });
  });

  it('sets size and weight over the surrounding ones and takes family and line height from them', () => {
    // 15 and 600 differ from both the note's 12 and 400 and the ambient 33px and 700.
    const text = renderText({ ...privacyNote, fontSize: 15, fontWeight: 600 });
    expect(text).toHaveStyle({
      fontSize: '15px',
      fontWeight: '600',
      fontFamily: ambient.fontFamily,
      lineHeight: ambient.lineHeight,
    });
  });

  // 0xffd2b588 is opaque (ff), then d2 = 210, b5 = 181, 88 = 136.
  it.each([
    { case: 'its colour when set', color: 0xffd2b588, shown: 'rgb(210, 181, 136)' },
    { case: 'white when set to white', color: 0xffffffff, shown: 'rgb(255, 255, 255)' },
    { case: 'the surrounding colour when absent', color: undefined, shown: ambient.color },
  ])('shows $case', ({ color, shown }) => {
    // An explicit undefined still overrides the note's colour in the spread.
    expect(renderText({ ...privacyNote, color })).toHaveStyle({ color: shown });
  });

  it('leaves no space around its text, sets the normal weight and cuts at 1000 lines, unless told otherwise', () => {
    const text = renderText({ text: uploadButtonLabel, fontSize: 15 });
    expect(text.parentElement).toHaveStyle({
      paddingLeft: '0px',
      paddingTop: '0px',
      paddingRight: '0px',
      paddingBottom: '0px',
    });
    // The ambient weight is 700, so 400 proves the default is set, not inherited.
    expect(text).toHaveStyle({ fontWeight: '400', color: ambient.color });
    expect(getComputedStyle(text).getPropertyValue('-webkit-line-clamp')).toBe('1000');
  });

  it('aligns its lines as asked', () => {
    expect(renderText(privacyNote)).toHaveStyle({ textAlign: 'center' });
  });

  it('leaves the alignment to the surroundings when absent', () => {
    // Reads the inline style, because the computed one could report the inherited 'right'.
    expect(renderText({ ...privacyNote, textAlign: undefined }).style.textAlign).toBe('');
  });

  it('keeps a line break in the text as one', () => {
    const text = renderText({ ...privacyNote, text: '请上传日志帮\n助我们定位问题。' });
    expect(text.textContent).toBe('请上传日志帮\n助我们定位问题。');
    expect(getComputedStyle(text).whiteSpace).toBe('pre-wrap');
  });

  it.each([1, 3, 1000])('shows at most %i lines, cut with an ellipsis', (maxLines) => {
    const text = renderText({ ...privacyNote, maxLines });
    const style = getComputedStyle(text);
    // The clamp takes effect only together with this display and the vertical orientation; the
    // hidden overflow keeps the further lines from showing.
    expect(style.display).toBe('-webkit-box');
    expect(style.getPropertyValue('-webkit-box-orient')).toBe('vertical');
    expect(style.getPropertyValue('-webkit-line-clamp')).toBe(String(maxLines));
    expect(style.overflow).toBe('hidden');
  });

  it('is made of spans only, so it may label a button', () => {
    render(
      <button type="button">
        <MyText {...privacyNote} text={uploadButtonLabel} />
      </button>,
    );
    const button = screen.getByRole('button', { name: uploadButtonLabel });
    // A button may hold only phrasing content, which a div is not.
    expect(button.querySelectorAll(':not(span)')).toHaveLength(0);
  });
});
