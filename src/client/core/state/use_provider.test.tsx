// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { autoDisposeProvider, keepAliveProvider } from './provider';
import { ProviderContainer } from './provider_container';
import { StateNotifier } from './state_notifier';
import { ProviderScope, useProvider, useWatch } from './use_provider';

/**
 * A notifier that exposes its own lifecycle: the static `created` counts constructions across all
 * instances, while `disposeCalls` belongs to one instance.
 */
class Counter extends StateNotifier<number> {
  static created = 0;
  disposeCalls = 0;

  constructor() {
    super(0);
    Counter.created++;
  }

  increment(): void {
    this.setState(this.state + 1);
  }

  override dispose(): void {
    this.disposeCalls++;
    super.dispose();
  }
}

const counterProvider = autoDisposeProvider(() => new Counter());
/**
 * The timer fires after pending microtasks, so queued discard checks have finished by then; `act`
 * also applies the React updates that come up while waiting.
 */
const settle = (): Promise<void> => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let container = new ProviderContainer();
afterEach(() => {
  // Unmounting comes before the disposal, so no mounted screen can render against a disposed
  // container, whose reads throw. The static counter outlives the container and is reset by hand.
  cleanup();
  container.dispose();
  container = new ProviderContainer();
  Counter.created = 0;
});

function CounterScreen({ title }: { title: string }): ReactNode {
  // Both hooks resolve to the same instance, so the button changes the very counter whose state is
  // shown. The component holds two observations of it while mounted.
  const count = useWatch(counterProvider);
  const counter = useProvider(counterProvider);
  return (
    <button type="button" onClick={() => counter.increment()}>
      {title} {count}
    </button>
  );
}

function renderInScope(node: ReactNode): ReturnType<typeof render> {
  return render(
    <StrictMode>
      <ProviderScope container={container}>{node}</ProviderScope>
    </StrictMode>,
  );
}

describe('useProvider and useWatch', () => {
  it('creates one instance under StrictMode and redraws on every change', async () => {
    renderInScope(<CounterScreen title="A" />);
    await settle();
    // StrictMode runs the effects, cleans them up and runs them again. The count touches 0 in
    // between, but it is raised again before the queued check runs, so no second counter is made.
    expect(Counter.created).toBe(1);
    act(() => screen.getByRole('button').click());
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('A 2');
  });

  it('discards the controller after the screen goes away, and starts fresh on the next visit', async () => {
    const { unmount } = renderInScope(<CounterScreen title="A" />);
    await settle();
    // Reads the instance the mounted screen already observes, so nothing is created and no discard
    // is queued. The reference is kept to inspect `disposeCalls` after the unmount.
    const first = container.read(counterProvider);
    act(() => screen.getByRole('button').click());
    unmount();
    await settle();
    expect(first.disposeCalls).toBe(1);
    expect(container.has(counterProvider)).toBe(false);
    renderInScope(<CounterScreen title="A" />);
    await settle();
    expect(screen.getByRole('button').textContent).toBe('A 0');
    expect(Counter.created).toBe(2);
  });

  it('keeps the controller across a navigation between two screens observing it', async () => {
    // The differing `key` values make React unmount the first screen and mount the second in one
    // commit. The release and the new observation fall in the same task, so the count of 1
    // survives and shows as `B 1`.
    const { rerender } = renderInScope(<CounterScreen key="a" title="A" />);
    act(() => screen.getByRole('button').click());
    rerender(
      <StrictMode>
        <ProviderScope container={container}>
          <CounterScreen key="b" title="B" />
        </ProviderScope>
      </StrictMode>,
    );
    await settle();
    expect(screen.getByRole('button').textContent).toBe('B 1');
    expect(Counter.created).toBe(1);
  });

  it('leaves keep-alive instances in place after the screen goes away', async () => {
    const sessionProvider = keepAliveProvider(() => new Counter());
    function SessionScreen(): ReactNode {
      return <span>{useWatch(sessionProvider)}</span>;
    }
    const { unmount } = renderInScope(<SessionScreen />);
    const session = container.read(sessionProvider);
    // The observer count drops to 0 here, but a keep-alive entry never gets a discard check.
    unmount();
    await settle();
    expect(container.read(sessionProvider)).toBe(session);
    expect(session.disposeCalls).toBe(0);
  });

  it('refuses to run outside a ProviderScope', () => {
    function Orphan(): ReactNode {
      // With no scope above it the context holds its default null, and the hook throws before it
      // reaches any container.
      useProvider(counterProvider);
      return null;
    }
    // React logs the thrown error; keep the test output clean.
    const original = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Orphan />)).toThrow('useProvider fora de um ProviderScope.');
    } finally {
      // Restored even when the expectation fails, so later tests still log their errors.
      console.error = original;
    }
  });
});
