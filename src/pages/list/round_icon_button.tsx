import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { argbToCss, type Argb } from '../../configuration/theme/argb';

export interface RoundIconButtonProps {
  readonly icon: ReactNode;
  readonly color: Argb;
  readonly iconColor: Argb;
  /** The name assistive technology reads: the button shows only its icon. */
  readonly label: string;
  readonly onTap: () => void;
}

/** A filled circle 40 pixels across with a 20-pixel icon, its ripple clipped to the circle. */
export function RoundIconButton(props: RoundIconButtonProps) {
  const fill = argbToCss(props.color);
  return (
    <IconButton
      aria-label={props.label}
      onClick={(event) => {
        // The card below reacts to taps too: this one is the button's alone.
        event.stopPropagation();
        props.onTap();
      }}
      sx={{
        width: 40,
        height: 40,
        padding: 0,
        flexShrink: 0,
        overflow: 'hidden',
        backgroundColor: fill,
        color: argbToCss(props.iconColor),
        '&:hover': { backgroundColor: fill },
        '& svg': { fontSize: 20 },
        // The ripple runs in 200 ms rather than the toolkit's 550.
        '& .MuiTouchRipple-rippleVisible, & .MuiTouchRipple-childLeaving': { animationDuration: '200ms' },
      }}
    >
      {props.icon}
    </IconButton>
  );
}
