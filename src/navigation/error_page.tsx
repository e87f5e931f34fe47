/*
 * Covers the window with a localized message that quotes the path passed in, and offers one button
 * out: `go('/list')` matches a route, so the router clears its error location and shows the list
 * tab at its root.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../l10n/l10n';
import { useRouter } from './router_context';

/** The router's page for a path that matches no route. */
export function ErrorPage(props: { location: string }) {
  const texts = useAppLocalizations();
  // Read without subscribing, since only the click handler needs it; it throws when no
  // `RouterProvider` is above.
  const router = useRouter();
  // `break-all` lets a long path without spaces wrap instead of overflowing a narrow window.
  return (
    <Box
      component="main"
      data-error-page=""
      sx={{ position: 'fixed', inset: 0, zIndex: 1, bgcolor: 'background.default', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}
    >
      <Typography component="h1" variant="h5" color="text.primary">
        {texts.errorPageTitle}
      </Typography>
      <Typography color="text.primary" sx={{ wordBreak: 'break-all' }}>
        {texts.errorPageMessage.replace('$1', props.location)}
      </Typography>
      <Button variant="contained" onClick={() => router.go('/list')}>
        {texts.errorPageHome}
      </Button>
    </Box>
  );
}
