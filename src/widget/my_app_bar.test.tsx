/*
 * Checks the title bar's look, its sizes and where its back control leads. Each case renders the
 * bar under a stub navigator whose canPop answer decides between popping the page and leaving the
 * application; both outcomes are mocks, so a case can assert that one ran and the other did not.
 * The remaining cases read styles from the rendered banner, heading and button.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorContext } from '../platform/navigator';
import type { NavigatorState } from '../platform/navigator_state';
import { HollowText } from './hollow_text';
import { MyAppBar, type MyAppBarProps } from './my_app_bar';
import { backLabel, uploadLogTitle } from '../const/labels';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created there as
 * well; an ordinary constant would not be initialised yet when the factory runs.
 */
const leave = vi.hoisted(() => ({ leaveApplication: vi.fn() }));
vi.mock('../platform/leave_application', () => leave);

const uploadLogBar: MyAppBarProps = {
  title: <HollowText text={uploadLogTitle} fontSize={17} strokeColor={0xffa3875b} />,
  backgroundColor: 0xfffcf1e0,
  leading: <img src="assets/img/ic_back_blue.webp" alt="" width={38} height={38} />,
  elevation: 0,
  centerTitle: true,
};

/** Renders the bar on a page with (or without) one below it; gives back the navigator's pop. */
function renderBar(props: MyAppBarProps, canPop = true): () => void {
  const pop = vi.fn();
  // A fixed canPop stands in for the page stack: true means a page lies below, false that this is
  // the only one.
  const navigator: NavigatorState = { pushNamed: vi.fn(), pop, canPop: () => canPop };
  render(
    <NavigatorContext.Provider value={navigator}>
      <MyAppBar {...props} />
    </NavigatorContext.Provider>,
  );
  return pop;
}

describe('MyAppBar', () => {
  beforeEach(() => {
    // The mock is shared by all cases in the file, so calls left from an earlier one would break
    // the expectation that the application was not left.
    leave.leaveApplication.mockClear();
  });

  it('shows its title once, on its fill', () => {
    renderBar(uploadLogBar);
    expect(screen.getByRole('heading', { name: uploadLogTitle })).toBeVisible();
    expect(screen.getByRole('banner')).toHaveStyle({ backgroundColor: 'rgb(252, 241, 224)' });
  });

  it.each([
    { centerTitle: true, textAlign: 'center' },
    { centerTitle: false, textAlign: 'start' },
  ])(
    'aligns the title $textAlign when centerTitle is $centerTitle',
    ({ centerTitle, textAlign }) => {
      renderBar({ ...uploadLogBar, centerTitle });
      expect(screen.getByRole('heading')).toHaveStyle({ textAlign });
    },
  );

  it('keeps the title centred with an empty trailing slot as wide as the leading one', () => {
    renderBar(uploadLogBar);
    const leading = screen.getByRole('button', { name: backLabel });
    // The trailing slot has no role or text to find it by, so it is reached as the element after
    // the heading.
    const trailing = screen.getByRole('heading').nextElementSibling;
    expect(trailing).toBeEmptyDOMElement();
    expect(trailing).toHaveStyle({ width: getComputedStyle(leading).width });
  });

  // The icon case clicks the image itself, whose click has to bubble up to the button; the other
  // clicks the button directly.
  it.each([
    { where: 'on the icon', target: (button: HTMLElement) => button.querySelector('img') },
    { where: 'beside the icon', target: (button: HTMLElement) => button },
  ])('pops the page on a tap $where when one lies below', async ({ target }) => {
    const pop = renderBar(uploadLogBar, true);
    const button = screen.getByRole('button', { name: backLabel });
    await userEvent.click(target(button) ?? button);
    expect(pop).toHaveBeenCalledOnce();
    expect(leave.leaveApplication).not.toHaveBeenCalled();
  });

  it('leaves the application from the only page', async () => {
    const pop = renderBar(uploadLogBar, false);
    await userEvent.click(screen.getByRole('button', { name: backLabel }));
    expect(leave.leaveApplication).toHaveBeenCalledOnce();
    expect(pop).not.toHaveBeenCalled();
  });

  it('goes back from the keyboard too', async () => {
    const pop = renderBar(uploadLogBar, true);
    // The back control is the first element in the bar that takes focus, so one Tab reaches it.
    await userEvent.tab();
    expect(screen.getByRole('button', { name: backLabel })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(pop).toHaveBeenCalledOnce();
  });

  it('covers the whole 56 x 48 leading slot with the back control', () => {
    renderBar(uploadLogBar);
    expect(screen.getByRole('button', { name: backLabel })).toHaveStyle({
      width: '56px',
      height: '48px',
    });
  });

  it('prefers an unbounded width and a height of 48, whatever its fields, and is that high', () => {
    expect(MyAppBar.preferredSize).toEqual({ width: Infinity, height: 48 });
    // The size object is shared by every bar, so a write to it would change them all; freezing
    // prevents that.
    expect(Object.isFrozen(MyAppBar.preferredSize)).toBe(true);
    renderBar({ ...uploadLogBar, elevation: 8, centerTitle: false });
    // The heading's parent is the toolbar. Its minimum height is checked too, since a larger
    // minimum would win over the 48 px height.
    const toolbar = screen.getByRole('heading').parentElement;
    expect(toolbar).toHaveStyle({ height: '48px', minHeight: '48px' });
  });

  // The depth is rounded to a whole step before the theme's shadow is looked up: 0.2 becomes 0,
  // which draws none, while 4 stays 4 and yields a shadow with rgba colours.
  it.each([
    { elevation: 0, shadow: /^none$/ },
    { elevation: 0.2, shadow: /^none$/ },
    { elevation: 4, shadow: /rgba\(/ },
  ])('at elevation $elevation casts the shadow $shadow', ({ elevation, shadow }) => {
    renderBar({ ...uploadLogBar, elevation });
    // The shadow is read from the custom property Material UI sets inline on the banner, not from
    // a computed box-shadow.
    expect(screen.getByRole('banner').style.getPropertyValue('--Paper-shadow')).toMatch(shadow);
  });
});
