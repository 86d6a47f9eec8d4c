import { lazy, Suspense, type ComponentType } from 'react';

/** Marks the one reload a failed load makes, so that a script that stays missing ends there. */
const RELOADED = 'mendora-reloaded-for';

/**
 * What a failed load of a page's script does: the page was built before the build the server
 * now serves (whose scripts have other names), or the script could not be fetched. The page is
 * loaded again, once per script, which brings the server's build, or the kept one offline.
 */
const pageStorage = () => (typeof sessionStorage === 'undefined' ? null : sessionStorage);

function reloadOnce(name: string, error: unknown): Promise<never> {
  console.warn('onDemand load error', name, String(error));
  const storage = pageStorage();
  if (storage && storage.getItem(RELOADED) !== name) {
    storage.setItem(RELOADED, name);
    window.location.reload();
  }
  return new Promise<never>(() => undefined);
}

/**
 * A component whose code is loaded the first time it is drawn: on the web the bundler puts
 * what only `load` imports into a script of its own, fetched then; until it has come the
 * component draws nothing. `name` names it in the developer console.
 */
export function onDemand<P extends object>(
  name: string,
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Loaded = lazy(() =>
    load().then(
      (module) => {
        pageStorage()?.removeItem(RELOADED);
        return module;
      },
      (error: unknown) => reloadOnce(name, error),
    ),
  );
  function OnDemand(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}
