import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { PageContext } from '../ui/page_context';
import { useRouter } from './router_context';
import { buildScreen } from './routes';
import type { PageEntry } from './tab_stack_router';

const pageEnter = keyframes`
  from { opacity: 0; transform: translateY(4%); }
  to { opacity: 1; transform: none; }
`;

function Page(props: { entry: PageEntry; branchIndex: number; depth: number; isTop: boolean }) {
  const { entry, depth, isTop } = props;
  const animated = entry.match.route.transition === 'default';
  const router = useRouter();
  return (
    <Box
      data-location={entry.match.location}
      data-page-depth={depth}
      inert={!isTop}
      sx={{
        position: 'absolute',
        inset: 0,
        // Each page is its own stacking context, so a floating button of a page below never shows through.
        isolation: 'isolate',
        zIndex: depth,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: 'background.default',
        animation: animated ? `${pageEnter} 250ms cubic-bezier(0.2, 0, 0, 1)` : 'none',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <PageContext.Provider value={{ branchIndex: props.branchIndex, isRoot: depth === 0, location: entry.match.location, back: () => router.pop() }}>
        {buildScreen(entry.match, entry.extra)}
      </PageContext.Provider>
    </Box>
  );
}

/**
 * One tab's stack: every page stays mounted, each above the one below, and only the top one
 * takes input. A tab that is not shown stays mounted too, hidden, so it comes back as it was left.
 */
export function BranchNavigator(props: { branchIndex: number; navigatorKey: string; stack: readonly PageEntry[]; shown: boolean }) {
  return (
    <Box
      data-navigator={props.navigatorKey}
      inert={!props.shown}
      sx={{ position: 'absolute', inset: 0, visibility: props.shown ? 'visible' : 'hidden' }}
    >
      {props.stack.map((entry, depth) => (
        <Page
          key={entry.key}
          entry={entry}
          branchIndex={props.branchIndex}
          depth={depth}
          isTop={depth === props.stack.length - 1}
        />
      ))}
    </Box>
  );
}
