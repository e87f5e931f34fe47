import { createContext, useContext } from 'react';

/** Where a page sits: in which tab, and whether it is the root of that tab's stack. */
export interface PageInfo {
  readonly branchIndex: number;
  readonly isRoot: boolean;
  readonly location: string;
  /** Leaves this page for the one below it (the frame's back). */
  readonly back: () => void;
}

export const PageContext = createContext<PageInfo>({ branchIndex: 0, isRoot: true, location: '', back: () => undefined });

export function usePageInfo(): PageInfo {
  return useContext(PageContext);
}
