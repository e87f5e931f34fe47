import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { TabStackRouter } from './tab_stack_router';

const RouterContext = createContext<TabStackRouter | undefined>(undefined);

export function RouterProvider(props: { router: TabStackRouter; children: ReactNode }) {
  return <RouterContext.Provider value={props.router}>{props.children}</RouterContext.Provider>;
}

/** The router without rebuilding on its changes: for event handlers (`go`, `push`, `pop`). */
export function useRouter(): TabStackRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('No router above this component');
  return router;
}

/** The router, rebuilding the caller whenever the navigation changes. */
export function useRouterState(): TabStackRouter {
  const router = useRouter();
  useSyncExternalStore(
    (listener) => router.addListener(listener),
    () => router.changeCount,
  );
  return router;
}
