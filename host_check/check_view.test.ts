/*
 * Drives a CheckView in the test document as a tester would, finding elements by role and
 * accessible name, so a changed label or role fails here as well as changed behaviour. Each test
 * gets its own view through the shared `view`. The first two follow a question from asking to its
 * answer, by a press or by an outside promise; the last two follow the outcomes, the report and
 * the exit button.
 */
import { getByRole, queryByRole } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { CheckView } from './check_view';
import { failed } from './verdict';

let view: CheckView;

beforeEach(() => {
  // The body outlives each test, and `getByRole` throws on more than one match, so what an earlier
  // view left would break the lookups.
  document.body.replaceChildren();
  view = new CheckView(document, 'Mozilla/5.0 test');
});

describe('the check page', () => {
  it('asks with real buttons, first one focused, and takes the one pressed', async () => {
    // Left unawaited: the promise settles only once a choice is pressed, which happens further
    // down.
    const asked = view.ask({
      text: 'Press Go.',
      choices: [
        { label: 'Go', value: 'go' },
        { label: 'Skip this case', value: 'skip' },
      ],
    });
    expect(getByRole(document.body, 'status').textContent).toBe('Waiting for you.');
    expect(document.activeElement).toBe(getByRole(document.body, 'button', { name: 'Go' }));
    await userEvent.click(getByRole(document.body, 'button', { name: 'Skip this case' }));
    expect(await asked).toBe('skip');
    expect(queryByRole(document.body, 'button', { name: 'Go' })).toBeNull();
  });

  it('withdraws the question when what it waits for happens first', async () => {
    // The promise runs its executor at once, so `happen` is already the real resolver when it is
    // called below.
    let happen: (value: 'back') => void = () => undefined;
    const happened = new Promise<'back'>((resolve) => (happen = resolve));
    const asked = view.ask<'back' | 'none'>(
      { text: 'Press back.', choices: [{ label: 'No back key', value: 'none' }] },
      happened,
    );
    // Nothing is pressed, and the only choice gives 'none', so 'back' can come only from
    // `happened`.
    happen('back');
    expect(await asked).toBe('back');
    expect(queryByRole(document.body, 'button', { name: 'No back key' })).toBeNull();
  });

  it('lists each outcome with the bytes of a failure, and ends with the report, exit only where there is a host', () => {
    view.addOutcome({
      id: 'C5',
      title: 'ids',
      verdict: failed('the reply names id 8', ['host < {"t":"reply","id":8}']),
    });
    const item = getByRole(document.body, 'listitem');
    expect(item.textContent).toContain('failed C5 ids');
    expect(getByRole(item, 'group').textContent).toContain('host < {"t":"reply","id":8}');
    view.showReport('0 passed, 1 failed, 0 skipped', ['Tavimere host check'], null);
    expect(getByRole(document.body, 'heading', { name: '0 passed, 1 failed, 0 skipped' })).toBe(
      document.activeElement,
    );
    expect(
      getByRole<HTMLTextAreaElement>(document.body, 'textbox', { name: 'The report' }).value,
    ).toBe('Tavimere host check');
    expect(queryByRole(document.body, 'button', { name: 'Send exit' })).toBeNull();
    expect(getByRole(document.body, 'button', { name: 'Copy the report' })).toBeVisible();
  });

  it('sends exit once, however often it is pressed', async () => {
    let exits = 0;
    view.showReport('1 passed', ['Tavimere host check'], () => {
      exits++;
    });
    const exit = getByRole(document.body, 'button', { name: 'Send exit' });
    await userEvent.click(exit);
    // The same element is clicked again, not looked up anew, so the count must stay 1 whatever the
    // first press did to the button.
    await userEvent.click(exit);
    expect(exits).toBe(1);
  });
});
