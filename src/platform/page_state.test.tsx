/*
 * Mounts small pages through the hook and reads the outcome from the rendered text and from
 * counters kept on the state objects. CounterState records its constructions, initialisations and
 * builds, while Counter hands its label to the hook and renders what the state builds. The cases
 * cover a state the hook makes, one provided through PageStateContext, an update before mounting
 * and one after removal.
 */
import { useLayoutEffect, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useStatefulPage } from './page_state';
import { PageStateContext } from './page_frame';
import { State } from './state';

/**
 * Constructed states land here, so the length tells how many were made. The list outlives a test,
 * so a test that counts empties it first.
 */
const made: CounterState[] = [];

class CounterState extends State<{ label: string }> {
  count = 0;
  inits = 0;
  builds = 0;

  constructor() {
    super();
    made.push(this);
  }

  override initState(): void {
    this.inits += 1;
  }

  build(): ReactNode {
    this.builds += 1;
    return (
      <p>
        {this.widget.label} {this.count}
      </p>
    );
  }
}

function Counter({ label }: { label: string }): ReactNode {
  return useStatefulPage({ label }, CounterState).build();
}

function harness() {
  made.length = 0;
  const view = render(<Counter label="n" />);
  expect(made).toHaveLength(1);
  return { view, state: made[0] as CounterState };
}

describe('useStatefulPage', () => {
  it('makes one state, initialises it once before its first build, and keeps it across renders', () => {
    const { view, state } = harness();
    expect(state.inits).toBe(1);
    view.rerender(<Counter label="m" />);
    expect(state.inits).toBe(1);
    expect(made).toHaveLength(1);
    expect(screen.getByText('m 0')).toBeInTheDocument();
  });

  it('runs the change of a state update and builds again', () => {
    const { state } = harness();
    const before = state.builds;
    act(() => {
      state.setState(() => {
        state.count = 2;
      });
    });
    expect(screen.getByText('n 2')).toBeInTheDocument();
    expect(state.builds).toBe(before + 1);
  });

  it('renders the state made with its page before the app, without making or initialising another', () => {
    made.length = 0;
    const early = new CounterState();
    // Starting it here uses up its one initState call; the hook's own start() then does nothing
    // and inits stays at 1.
    early.start();
    early.count = 7;
    render(
      <PageStateContext value={early}>
        <Counter label="n" />
      </PageStateContext>,
    );
    expect(made).toEqual([early]);
    expect(early.inits).toBe(1);
    expect(screen.getByText('n 7')).toBeInTheDocument();
  });

  it('makes its own where the state made with its page is of another kind', () => {
    // Other fails the hook's instanceof check, and it does not add itself to `made`, so the one
    // entry is the hook's own.
    class Other extends State {}
    made.length = 0;
    render(
      <PageStateContext value={new Other()}>
        <Counter label="o" />
      </PageStateContext>,
    );
    expect(made).toHaveLength(1);
    expect(screen.getByText('o 0')).toBeInTheDocument();
  });

  it('builds a state update made after its first build and before it has mounted', () => {
    // A child's layout effect runs in the commit of the first build, before the page has mounted: as a host call
    // handed over in that gap does.
    class EarlyUpdateState extends State<null> {
      count = 0;

      build(): ReactNode {
        return (
          <>
            <p>count {this.count}</p>
            <OnCommit
              run={() => {
                // The effect in OnCommit has no dependency list and runs after each commit.
                // Without this check every commit would cause another update; with it, 0 becomes 1
                // and the next run does nothing.
                if (this.count === 0) {
                  this.setState(() => {
                    this.count = 1;
                  });
                }
              }}
            />
          </>
        );
      }
    }
    function OnCommit({ run }: { run: () => void }): null {
      useLayoutEffect(run);
      return null;
    }
    function Page(): ReactNode {
      return useStatefulPage(null, EarlyUpdateState).build();
    }
    render(<Page />);
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });

  it('runs the change and then throws when the page has been removed', () => {
    const { view, state } = harness();
    expect(state.mounted).toBe(true);
    view.unmount();
    expect(state.mounted).toBe(false);
    // setState runs the change before it looks at the removed flag, so count ends at 5 even though
    // the call throws.
    const change = vi.fn(() => {
      state.count = 5;
    });
    expect(() => {
      state.setState(change);
    }).toThrow('setState() called after the page was removed');
    expect(change).toHaveBeenCalledOnce();
    expect(state.count).toBe(5);
  });
});
