import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useLayoutEffect,
  useReducer,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Provider } from './provider';
import type { ProviderContainer } from './provider_container';
import type { StateNotifier } from './state_notifier';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  readonly container: ProviderContainer;
  readonly children?: ReactNode;
}

/** Makes a container's instances reachable by the hooks below. */
export function ProviderScope({ container, children }: ProviderScopeProps): ReactNode {
  return createElement(ContainerContext.Provider, { value: container }, children);
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useProvider fora de um ProviderScope.');
  return container;
}

/** The provider's instance, observed for as long as the component is mounted. */
export function useProvider<T>(provider: Provider<T>): T {
  const container = useProviderContainer();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const value = container.read(provider);
  // Observing starts at commit. Should the instance rendered have been discarded in between (a render
  // that yielded for longer than a task), the observation holds a new one: render again with it.
  useLayoutEffect(() => {
    const observation = container.observe(provider);
    if (observation.value !== value) rerender();
    return observation.release;
  }, [container, provider, value]);
  return value;
}

/** The notifier's current state; the component redraws on every change. */
export function useNotifierState<S>(notifier: StateNotifier<S>): S {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.state);
}

/** The state of the controller a provider gives, observing that controller while mounted. */
export function useWatch<S>(provider: Provider<StateNotifier<S>>): S {
  return useNotifierState(useProvider(provider));
}
