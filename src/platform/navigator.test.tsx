/*
 * Runs the navigator over the test environment's real history, with counter pages whose counts
 * show whether a page kept its state. Clicks and history steps drive the stack, and the tests read
 * back the mounted sections, the ones not inert, and the history's mark. History steps land later
 * than the call that asks for them, so the tests wait for their effect before going on. The last
 * group hydrates markup drawn from a prepared stack and changes that stack in the middle of the
 * render.
 */
import { useState, type ReactElement } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { morph } from '../boot/draw_screen';
import { initialRouteName } from './initial_route';
import { Navigator, useNavigator, type PageBuilder } from './navigator';
import { PageStack, preparePageStack, type StackPage } from './page_stack';

// A page of the tests' own with state of its own: a counter, and buttons to push and pop.
function CounterPage({ name }: { name: string }): ReactElement {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <section aria-label={name}>
      <button
        onClick={() => {
          setCount((c) => c + 1);
        }}
      >
        {name} count {count}
      </button>
      <button
        onClick={() => {
          navigator.pushNamed('counter');
        }}
      >
        push from {name}
      </button>
      <button
        onClick={() => {
          navigator.pop();
        }}
      >
        pop from {name}
      </button>
      <output>{navigator.canPop() ? 'can pop' : 'cannot pop'}</output>
    </section>
  );
}

/**
 * One element serves every push of the route. The count belongs to the place where React mounts
 * it, under its frame's key, so two pushes still count apart.
 */
const counter = <CounterPage name="counter" />;
const routes = new Map<string, PageBuilder>([['counter', () => counter]]);
const home = <CounterPage name="home" />;

/**
 * Covered pages stay in the document inside an inert frame. Counting all sections therefore gives
 * the height of the stack, while this gives the names of what is shown.
 */
function visibleSections(): string[] {
  return [...document.querySelectorAll('section')]
    .filter((s) => !s.closest('[inert]'))
    .map((s) => s.getAttribute('aria-label') ?? '');
}

// The prepared stack and the URL outlive a test. A stack left prepared would be taken by the next
// navigator, and a leftover route in the URL would choose its first page.
afterEach(() => {
  preparePageStack(null);
  window.history.replaceState(null, '', '/');
});

describe('initialRouteName', () => {
  it.each([
    ['?route=counter', 'counter'],
    ['?route=Counter', null],
    ['?route=nope', null],
    ['?route=', null],
    ['', null],
    ['?other=counter', null],
  ])('%j gives %j', (search, expected) => {
    expect(initialRouteName(search, routes.keys())).toBe(expected);
  });
});

describe('Navigator', () => {
  it('stacks a route pushed twice as two pages with their own state, and pops back to the lower one intact', async () => {
    const user = userEvent.setup();
    render(<Navigator routes={routes} home={home} />);
    expect(visibleSections()).toEqual(['home']);
    expect(screen.getByText('cannot pop')).toBeInTheDocument();

    // Searches by role pass over aria-hidden frames, so each button name here finds the top page's
    // button even while a covered page has one like it.
    await user.click(screen.getByRole('button', { name: 'push from home' }));
    await user.click(screen.getByRole('button', { name: 'counter count 0' }));
    await user.click(screen.getByRole('button', { name: 'counter count 1' }));
    await user.click(screen.getByRole('button', { name: 'push from counter' }));
    expect(document.querySelectorAll('section')).toHaveLength(3);
    expect(visibleSections()).toEqual(['counter']);
    // The new top page starts fresh; the one below keeps its count while hidden.
    expect(screen.getByRole('button', { name: 'counter count 0' })).toBeInTheDocument();
    // A search by text does not check whether an element is hidden, so it reaches the covered
    // page.
    expect(screen.getByText('counter count 2', { ignore: false })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'pop from counter' }));
    // The pop only asks the history to go back; the page leaves when the popstate arrives.
    await waitFor(() => {
      expect(document.querySelectorAll('section')).toHaveLength(2);
    });
    expect(screen.getByRole('button', { name: 'counter count 2' })).toBeInTheDocument();
    expect(screen.getByText('can pop')).toBeInTheDocument();
  });

  it('pops on the system back, through the history', async () => {
    const user = userEvent.setup();
    render(<Navigator routes={routes} home={home} />);
    await user.click(screen.getByRole('button', { name: 'home count 0' }));
    await user.click(screen.getByRole('button', { name: 'push from home' }));
    act(() => {
      window.history.back();
    });
    await waitFor(() => {
      expect(visibleSections()).toEqual(['home']);
    });
    expect(screen.getByRole('button', { name: 'home count 1' })).toBeInTheDocument();
  });

  // With 3 pushed and 3 back the top is depth 0. Going forward 2 lands on an entry marked 2, and
  // the stack answers with go(0 - 2), one step of -2 rather than two of -1.
  it.each([
    { pushes: 1, backs: 1, forward: 1 },
    { pushes: 2, backs: 1, forward: 1 },
    { pushes: 3, backs: 3, forward: 1 },
    { pushes: 3, backs: 3, forward: 2 },
    { pushes: 3, backs: 2, forward: 2 },
  ])(
    'steps forward onto a popped page and back again, in one step, leaving the stack as it was: $pushes pushed, $backs back, $forward forward',
    async ({ pushes, backs, forward }) => {
      const user = userEvent.setup();
      render(<Navigator routes={routes} home={home} />);
      await user.click(screen.getByRole('button', { name: 'push from home' }));
      for (let i = 1; i < pushes; i += 1) {
        await user.click(screen.getByRole('button', { name: 'push from counter' }));
      }
      for (let i = 0; i < backs; i += 1) {
        act(() => {
          window.history.back();
        });
        // Each back has to land before the next is asked for. With 3 pushed there are 4 sections,
        // and the backs leave 3, 2 and 1.
        await waitFor(() => {
          expect(document.querySelectorAll('section')).toHaveLength(pushes - i);
        });
      }
      // The index of the page left on top, which is also the depth its history entry carries: 3
      // pushed and 2 back leave index 1, so two sections.
      const top = pushes - backs;
      const before = visibleSections();
      // The spy still calls the real go(). The test's own forward step is the first call counted,
      // and the stack's answer is the second.
      const go = vi.spyOn(window.history, 'go');
      act(() => {
        window.history.go(forward);
      });
      await waitFor(() => {
        expect(go).toHaveBeenCalledTimes(2);
      });
      expect(go).toHaveBeenLastCalledWith(-forward);
      await waitFor(() => {
        expect(window.history.state).toEqual({ appDepth: top });
      });
      // The step back lands on the top page: nothing more moves.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(go).toHaveBeenCalledTimes(2);
      expect(document.querySelectorAll('section')).toHaveLength(top + 1);
      expect(visibleSections()).toEqual(before);
    },
  );

  it('does not pop past the first page however fast the back control is pressed', async () => {
    const user = userEvent.setup();
    render(<Navigator routes={routes} home={home} />);
    await user.click(screen.getByRole('button', { name: 'push from home' }));
    const pop = screen.getByRole('button', { name: 'pop from counter' });
    // The three clicks run before any popstate, while the page is still there. The first lowers
    // the settled depth from 1 to 0 at once, so the other two find 0 and ask the history for
    // nothing.
    act(() => {
      pop.click();
      pop.click();
      pop.click();
    });
    await waitFor(() => {
      expect(visibleSections()).toEqual(['home']);
    });
    expect(window.history.state).toEqual({ appDepth: 0 });
  });

  // A write is needed where the mark differs from the top page's index, here 0: no mark and a mark
  // of 2 both differ, a mark of 0 does not.
  it.each([
    ['an entry the early script has marked already', { appDepth: 0 }, 0],
    ['an unmarked entry', null, 1],
    ['an entry left marked for a page above the first (a reload)', { appDepth: 2 }, 1],
  ])(
    'marks the history entry it starts on as the first page’s, writing only if it must: %s',
    (_, state, writes) => {
      // A write as the app starts would cancel a back begun meanwhile.
      window.history.replaceState(state, '');
      // Spied on after the test has set its own state, so that only the navigator's writes are
      // counted.
      const replace = vi.spyOn(window.history, 'replaceState');
      try {
        render(<Navigator routes={routes} home={home} />);
        expect(replace).toHaveBeenCalledTimes(writes);
      } finally {
        replace.mockRestore();
      }
      expect(window.history.state).toEqual({ appDepth: 0 });
    },
  );

  it('starts on the named route alone, with nothing below it', () => {
    // Set before the render, because the navigator reads the launch URL once, as it makes its
    // stack.
    window.history.replaceState(null, '', '/?route=counter');
    render(<Navigator routes={routes} home={home} />);
    expect(visibleSections()).toEqual(['counter']);
    expect(document.querySelectorAll('section')).toHaveLength(1);
    expect(screen.getByText('cannot pop')).toBeInTheDocument();
  });
});

describe('Navigator, hydrating a stack drawn before the app', () => {
  /** The markup the navigator renders for a stack of `pages`, with `homePage` as the home page. */
  function markupOf(pages: readonly StackPage[], homePage: ReactElement): string {
    // Rendering to a string runs no effects, so this stack never follows or marks the history. It
    // is cleared afterwards so that the next navigator does not take it.
    preparePageStack(new PageStack(['counter'], pages));
    const html = renderToString(<Navigator routes={routes} home={homePage} />);
    preparePageStack(null);
    return html;
  }

  it('starts its render again where a page was pushed onto the stack while it ran, and hydrates the screen as drawn', async () => {
    const homeAlone = [{ route: null, state: null }];
    const withCounter = [...homeAlone, { route: 'counter', state: null }];
    // Attached to the document because visibleSections() searches there.
    const container = document.body.appendChild(document.createElement('div'));
    container.innerHTML = markupOf(homeAlone, home);
    const drawn = document.createElement('template');
    drawn.innerHTML = markupOf(withCounter, home);
    const stack = new PageStack(['counter'], homeAlone);
    preparePageStack(stack);
    // As the first screen does when a finger taps a route button between two slices of the hydration: once the
    // navigator has read the stack, the page is pushed and drawn.
    let renders = 0;
    // Stands in the home page's place, so it renders after the navigator has read the entries and
    // before StackRead compares them. A push made here is what that comparison has to notice.
    function PushedOverHome(): ReactElement {
      renders += 1;
      // Only the first render pushes. A push on each one would change the stack under every retry,
      // and the render would never settle.
      if (renders === 1) {
        stack.pushNamed('counter');
        morph(container, drawn.content);
        // The property marks these very nodes. One that React adopts keeps it, while one that
        // React builds anew lacks it.
        for (const node of container.querySelectorAll('*')) Object.assign(node, { drawn: true });
      }
      return home;
    }
    const mismatches: unknown[] = [];
    await act(async () => {
      hydrateRoot(container, <Navigator routes={routes} home={<PushedOverHome />} />, {
        // React reports here when it gives up on the drawn markup and renders in the browser
        // instead.
        onRecoverableError: (error) => mismatches.push(error),
      });
      await Promise.resolve();
    });
    expect(mismatches).toEqual([]);
    // One render thrown away by StackRead, and one kept.
    expect(renders).toBe(2);
    expect(visibleSections()).toEqual(['counter']);
    expect([...container.querySelectorAll('*')].every((node) => 'drawn' in node)).toBe(true);
    // The push wrote this mark during the render; once the navigator listens, it matches the top
    // page and is left as it is.
    expect(window.history.state).toEqual({ appDepth: 1 });
    container.remove();
  });
});
