import { useTheme } from '@mui/material/styles';
import { PageContext } from '../ui/page_context';
import { useRouter } from './router_context';
import { buildScreen } from './routes';
import type { PageEntry } from './tab_stack_router';
import './frame.css';

function Page(props: { entry: PageEntry; branchIndex: number; depth: number; isTop: boolean }) {
  const { entry, depth, isTop } = props;
  const animated = entry.match.route.transition === 'default';
  const router = useRouter();
  const background = useTheme().palette.background.default;
  return (
    <div
      className="KorvelPage"
      data-location={entry.match.location}
      data-page-depth={depth}
      data-enter={animated ? '' : undefined}
      inert={!isTop}
      style={{ zIndex: depth, backgroundColor: background }}
    >
      <PageContext.Provider value={{ branchIndex: props.branchIndex, isRoot: depth === 0, location: entry.match.location, back: () => router.pop() }}>
        {buildScreen(entry.match, entry.extra)}
      </PageContext.Provider>
    </div>
  );
}

/**
 * One tab's stack: every page stays mounted, each above the one below, and only the top one
 * takes input. A tab that is not shown stays mounted too, hidden, so it comes back as it was left.
 */
export function BranchNavigator(props: { branchIndex: number; navigatorKey: string; stack: readonly PageEntry[]; shown: boolean }) {
  return (
    <div className="KorvelLayer" data-navigator={props.navigatorKey} inert={!props.shown} style={{ visibility: props.shown ? 'visible' : 'hidden' }}>
      {props.stack.map((entry, depth) => (
        <Page
          key={entry.key}
          entry={entry}
          branchIndex={props.branchIndex}
          depth={depth}
          isTop={depth === props.stack.length - 1}
        />
      ))}
    </div>
  );
}
