/*
 * Checks when HintTooltip shows and hides its text. A small page keeps a HintTip in its State, so
 * events fired at the button start or clear the tip's timers, and each change redraws the page
 * through setState. The timed cases run on fake timers and step just up to a delay, then across
 * it; the keyboard case goes back to real ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { useStatefulPage } from '../platform/page_state';
import { State } from '../platform/state';
import { HintTip } from './hint_tip';
import { HintTooltip } from './hint_tooltip';
import { incrementLabel } from '../const/labels';

// A page whose state holds the tip, as the home page's does.
class _TipPageState extends State<null> {
  readonly tip = new HintTip((change) => {
    this.setState(change);
  });
}

function TipPage(): ReactNode {
  const state = useStatefulPage(null, _TipPageState);
  return (
    <HintTooltip
      title={incrementLabel}
      tip={state.tip}
      name="tip"
      corner={{ right: '16px', bottom: '16px' }}
    >
      <button type="button" aria-label={incrementLabel} />
    </HintTooltip>
  );
}

function renderTip(): HTMLElement {
  render(<TipPage />);
  return screen.getByRole('button', { name: incrementLabel });
}

/**
 * The tooltip element stays in the page while hidden, and a query by role skips hidden elements,
 * so null means not shown rather than not rendered.
 */
const tip = (): HTMLElement | null => screen.queryByRole('tooltip');

const wait = (ms: number): void => {
  // A timer that comes due calls setState; act has React apply that update before the next
  // expectation reads the page.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe('HintTooltip', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows once a mouse has rested on the control for 100 ms, and goes when it leaves', () => {
    const control = renderTip();
    fireEvent.pointerEnter(control, { pointerType: 'mouse' });
    wait(99);
    expect(tip()).toBeNull();
    wait(1);
    expect(tip()).toHaveTextContent(incrementLabel);
    fireEvent.pointerLeave(control, { pointerType: 'mouse' });
    expect(tip()).toBeNull();
  });

  it('shows 700 ms into a long press, stays 1.5 s after the finger lifts, and not at all for a tap', () => {
    const control = renderTip();
    fireEvent.touchStart(control);
    wait(300);
    fireEvent.touchEnd(control);
    // Now 1300 ms after the touch began, well past the 700 ms delay: had the early lift not
    // cleared the pending timer, the tip would be up.
    wait(1000);
    expect(tip()).toBeNull();

    fireEvent.touchStart(control);
    wait(700);
    expect(tip()).toHaveTextContent(incrementLabel);
    fireEvent.touchEnd(control);
    wait(1499);
    expect(tip()).not.toBeNull();
    wait(1);
    expect(tip()).toBeNull();
  });

  it('does not show for a long press the system cancels, as a touch that turns into a scroll', () => {
    const control = renderTip();
    fireEvent.touchStart(control);
    wait(300);
    fireEvent.touchCancel(control);
    wait(2000);
    expect(tip()).toBeNull();
  });

  it('ignores the pointer events a touch makes', () => {
    const control = renderTip();
    fireEvent.pointerEnter(control, { pointerType: 'touch' });
    wait(200);
    expect(tip()).toBeNull();
  });

  it('shows while the keyboard focus is on the control, and goes on Escape or when the focus moves on', async () => {
    // user-event waits on a timer between its steps, which would never fire on a faked clock.
    // Focus shows the tip without a delay, so nothing here needs the clock moved.
    vi.useRealTimers();
    const user = userEvent.setup();
    renderTip();
    await user.tab();
    expect(tip()).toHaveTextContent(incrementLabel);
    await user.keyboard('{Escape}');
    expect(tip()).toBeNull();
    // Escape hides the tip but leaves the focus on the button, so the focus must leave and return
    // to raise a new focus event.
    await user.tab({ shift: true });
    await user.tab();
    expect(tip()).not.toBeNull();
    await user.tab();
    expect(tip()).toBeNull();
  });

  it('takes no taps itself and stands above the control', () => {
    const control = renderTip();
    fireEvent.pointerEnter(control, { pointerType: 'mouse' });
    wait(100);
    const style = getComputedStyle(tip() as HTMLElement);
    expect(style.pointerEvents).toBe('none');
    expect(style.bottom).toBe('calc(100% + 8px)');
  });
});
