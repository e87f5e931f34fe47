import { argbToCss, type Argb } from '../../configuration/theme/argb';
import { PlainIcon, type PlainIconName } from './plain_icons';
import './dataset_card.css';

export interface RoundIconButtonProps {
  readonly icon: PlainIconName;
  readonly color: Argb;
  readonly iconColor: Argb;
  /** The name assistive technology reads: the button shows only its icon. */
  readonly label: string;
  readonly onTap: () => void;
}

/**
 * A filled circle 40 pixels across with a 20-pixel icon, a plain button with its press and keyboard
 * focus drawn by the stylesheet: the list makes these at every step of a scroll. Its fill stays the
 * same under the pointer.
 */
export function RoundIconButton(props: RoundIconButtonProps) {
  return (
    <button
      type="button"
      className="RoundIconButton"
      aria-label={props.label}
      onClick={(event) => {
        // The card below reacts to taps too: this one is the button's alone.
        event.stopPropagation();
        props.onTap();
      }}
      style={{ backgroundColor: argbToCss(props.color), color: argbToCss(props.iconColor) }}
    >
      <PlainIcon name={props.icon} />
    </button>
  );
}
