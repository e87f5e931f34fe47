import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { argbToCss, type Argb } from '../configuration/theme/argb';

export interface KorvelButtonProps {
  readonly backgroundColor: Argb;
  readonly borderColor: Argb;
  readonly foregroundColor: Argb;
  readonly label: string;
  readonly icon?: ReactNode;
  readonly onPressed: () => void;
}

/** The outlined button of the app: filled, with a 2-pixel border, its tap area no larger than itself. */
export function KorvelButton(props: KorvelButtonProps) {
  const background = argbToCss(props.backgroundColor);
  const foreground = argbToCss(props.foregroundColor);
  return (
    <Button
      variant="outlined"
      startIcon={props.icon}
      onClick={props.onPressed}
      sx={{
        backgroundColor: background,
        color: foreground,
        border: `2px solid ${argbToCss(props.borderColor)}`,
        margin: 0,
        '&:hover': { backgroundColor: background, border: `2px solid ${argbToCss(props.borderColor)}` },
        '& .MuiButton-startIcon': { color: foreground },
      }}
    >
      {props.label}
    </Button>
  );
}
