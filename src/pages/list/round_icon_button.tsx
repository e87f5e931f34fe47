import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { argbToCss, type Argb } from '../../configuration/theme/argb';
import './dataset_card.css';

export interface RoundIconButtonProps {
  readonly icon: ReactNode;
  readonly color: Argb;
  readonly iconColor: Argb;
  /** The name assistive technology reads: the button shows only its icon. */
  readonly label: string;
  readonly onTap: () => void;
}

/**
 * A filled circle 40 pixels across with a 20-pixel icon, its ripple clipped to the circle and run
 * in 200 ms rather than the toolkit's 550. Its fill stays the same under the pointer.
 */
export function RoundIconButton(props: RoundIconButtonProps) {
  return (
    <IconButton
      className="RoundIconButton"
      aria-label={props.label}
      onClick={(event) => {
        // The card below reacts to taps too: this one is the button's alone.
        event.stopPropagation();
        props.onTap();
      }}
      style={{ backgroundColor: argbToCss(props.color), color: argbToCss(props.iconColor) }}
    >
      {props.icon}
    </IconButton>
  );
}
