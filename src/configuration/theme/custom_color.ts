import { lerpArgb, type Argb } from './argb';

/** The extra colours of both themes, for map symbols and buttons. */
export class CustomColors {
  constructor(
    readonly green: Argb,
    readonly darkGreen: Argb,
    readonly teal: Argb,
    readonly darkBlue: Argb,
    readonly blue: Argb,
    readonly yellow: Argb,
    readonly orange: Argb,
    readonly red: Argb,
  ) {}

  /** The one set both themes carry. */
  static readonly korvel = new CustomColors(
    0xff00b499,
    0xff027551,
    0xff0e918c,
    0xff1a4fa0,
    0xff1095f9,
    0xffffe600,
    0xfff69b26,
    0xffbd2333,
  );

  /** The blend towards `other` at `t`; anything that is not a `CustomColors` leaves this one as it is. */
  lerp(other: unknown, t: number): CustomColors {
    if (!(other instanceof CustomColors)) return this;
    return new CustomColors(
      lerpArgb(this.green, other.green, t),
      lerpArgb(this.darkGreen, other.darkGreen, t),
      lerpArgb(this.teal, other.teal, t),
      lerpArgb(this.darkBlue, other.darkBlue, t),
      lerpArgb(this.blue, other.blue, t),
      lerpArgb(this.yellow, other.yellow, t),
      lerpArgb(this.orange, other.orange, t),
      lerpArgb(this.red, other.red, t),
    );
  }
}
