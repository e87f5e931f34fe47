import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { windowSize } from '../ui/window_size';
import { Preferences } from '../utils/preferences';
import { BranchNavigator } from './branch_navigator';
import { branches } from './route_table';
import { useRouterState } from './router_context';
import { ScaffoldWithNavigationBar } from './scaffold_with_navigation_bar';
import { ScaffoldWithNavigationRail } from './scaffold_with_navigation_rail';
import './frame.css';

/** Below this width the tabs are a bottom bar; from it on, a rail. */
export const navigationRailMinWidth = 450;

/** The width given to `element`, followed as it changes. */
function useAvailableWidth(element: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => windowSize().width);
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    // The observer's first report comes after the frame's layout, before its paint: asking for the
    // width here would lay the whole page out once more.
    const observer = new ResizeObserver((entries) => {
      const entry = entries.at(-1);
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/** Shows a node that lives outside this subtree, so that it survives a change of scaffold. */
function MountedNode(props: { node: HTMLElement }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    slot.current?.appendChild(props.node);
  }, [props.node]);
  return <div ref={slot} className="KorvelLayer" />;
}

/** The shell: the current tab's stack (every visited tab kept mounted) under a bar or beside a rail. */
export function ScaffoldWithNestedNavigation() {
  const router = useRouterState();
  const container = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(container);
  // The tabs render into one node that moves between the bar's and the rail's scaffold, keeping their state.
  const [branchesNode] = useState(() => {
    const node = document.createElement('div');
    node.style.cssText = 'position:absolute;inset:0';
    return node;
  });

  const _goBranch = (index: number) => {
    void Preferences.setCurrentTabIndex(index);
    router.goBranch(index, { initialLocation: index === router.currentBranchIndex });
  };

  const body = branches.map((branch, index) => {
    const stack = router.stackOf(index);
    if (!stack) return null;
    const shown = index === router.currentBranchIndex && router.errorLocation === undefined;
    return <BranchNavigator key={branch.navigatorKey} navigatorKey={branch.navigatorKey} branchIndex={index} stack={stack} shown={shown} />;
  });
  const Scaffold = width < navigationRailMinWidth ? ScaffoldWithNavigationBar : ScaffoldWithNavigationRail;
  return (
    <div ref={container} className="KorvelFill">
      {createPortal(body, branchesNode)}
      <Scaffold body={<MountedNode node={branchesNode} />} selectedIndex={router.currentBranchIndex} onDestinationSelected={_goBranch} />
    </div>
  );
}
