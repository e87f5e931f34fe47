/** A 24 × 24 icon of one path, as plain SVG, hidden from assistive technology (its button is named). */
export function SvgPathIcon(props: { readonly d: string; readonly className: string }) {
  return (
    <svg className={props.className} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={props.d} />
    </svg>
  );
}
