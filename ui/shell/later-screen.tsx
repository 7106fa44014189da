import { type ComponentType, lazy } from "react";

export const SCREEN_UNAVAILABLE = "No se pudo abrir esta sección. Vuelve a cargar la página.";

function ScreenUnavailable() {
  return (
    <p className="notice" role="alert">
      {SCREEN_UNAVAILABLE}
    </p>
  );
}

export interface LaterScreen<P extends object> {
  Screen: ComponentType<P>;
  preload: () => Promise<unknown>;
}

// A screen fetched apart from the page's start. Once fetched (after the first paint, or when
// first opened) it renders at once, without a round of waiting, like any other screen.
export function laterScreen<P extends object>(load: () => Promise<ComponentType<P>>): LaterScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (failure) => {
        // A later preload may try again; an opened screen keeps its first answer.
        loading = null;
        throw failure;
      },
    );
    return loading;
  };
  // A fetch that fails here would take the whole page down; the section says so instead, and
  // the next load of the page asks again.
  const Waiting = lazy(
    (): Promise<{ default: ComponentType<P> }> =>
      preload().then(
        (component) => ({ default: component }),
        () => ({ default: ScreenUnavailable }),
      ),
  );
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the module loads, as React's lazy is.
  function Screen(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Waiting {...props} />;
  }
  return { Screen, preload };
}
