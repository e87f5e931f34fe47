import type { ReactNode } from 'react';
import { argbToCss, type Argb } from '../configuration/theme/argb';
import './korvel_button.css';

export interface KorvelButtonProps {
  readonly backgroundColor: Argb;
  readonly borderColor: Argb;
  readonly foregroundColor: Argb;
  readonly label: string;
  readonly icon?: ReactNode;
  readonly onPressed: () => void;
}

/**
 * The outlined button of the app: filled, with a 2-pixel border, its tap area no larger than itself.
 * It is on the first screen, so it is a plain button under fixed rules with its colours inline.
 */
export function KorvelButton(props: KorvelButtonProps) {
  return (
    <button
      type="button"
      className="KorvelButton KorvelPressable"
      onClick={props.onPressed}
      style={{ backgroundColor: argbToCss(props.backgroundColor), color: argbToCss(props.foregroundColor), borderColor: argbToCss(props.borderColor) }}
    >
      {props.icon !== undefined && <span className="KorvelButtonIcon">{props.icon}</span>}
      {props.label}
    </button>
  );
}
