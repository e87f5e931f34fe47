import { argbToCss } from './argb';
import type { ColorRole, ColorScheme } from './color_schemes';

/** The scheme's colours that the document's fixed rules read, by variable name. */
const variableRoles: readonly (readonly [string, ColorRole])[] = [
  ['--korvel-primary', 'primary'],
  ['--korvel-on-primary', 'onPrimary'],
  ['--korvel-secondary', 'secondary'],
  ['--korvel-surface', 'surface'],
  ['--korvel-on-surface', 'onSurface'],
  ['--korvel-background', 'background'],
  ['--korvel-outline-variant', 'outlineVariant'],
];

/** A dark scheme lightens raised surfaces (the bottom bar's) by this overlay, as the toolkit's papers do. */
const darkRaisedOverlay = 'linear-gradient(rgba(255, 255, 255, 0.082), rgba(255, 255, 255, 0.082))';

/** The colour variables of `scheme`, by name, as CSS values. */
export function themeVariables(scheme: ColorScheme): Readonly<Record<string, string>> {
  return {
    ...Object.fromEntries(variableRoles.map(([name, role]) => [name, argbToCss(scheme[role])])),
    '--korvel-raised-overlay': scheme.brightness === 'dark' ? darkRaisedOverlay : 'none',
  };
}

/** Sets the colour variables of `scheme` on `element` (the document's root), in force for every rule below it. */
export function applyThemeVariables(element: HTMLElement, scheme: ColorScheme): void {
  for (const [name, value] of Object.entries(themeVariables(scheme))) element.style.setProperty(name, value);
}
