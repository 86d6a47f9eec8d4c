import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A component whose code is loaded the first time it is drawn: on the web the bundler puts
 * what only `load` imports into a script of its own, fetched then; until it has come the
 * component draws nothing.
 */
export function onDemand<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Loaded = lazy(load);
  function OnDemand(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}
