import Box from '@mui/material/Box';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';

/** A titled group of settings rows; the title names the group for assistive technology. */
export function Section(props: { title: string; color: string; background: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ bgcolor: props.background }}>
      <Typography id={headingId} component="h2" sx={{ color: props.color, px: 2, pt: 2, pb: 0.5, fontSize: 14, fontWeight: 500 }}>
        {props.title}
      </Typography>
      <List disablePadding>{props.children}</List>
    </Box>
  );
}
