/*
 * Builds the map's filter toolbar from the preferences object alone and keeps no state of its own.
 * Each render turns the current preferences into a list of button descriptions, one when collapsed
 * and five when expanded, and a shared function then draws every description the same way. Taps
 * write straight to the preferences, and the rebuild that follows shows the result. Taps that
 * change which POIs are shown also call `onFilterChanged`, after the write; expanding and
 * collapsing do not.
 */
import AddIcon from '@mui/icons-material/Add';
import SettingsIcon from '@mui/icons-material/Settings';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { argbToCss } from '../../configuration/theme/argb';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/l10n';
import { PoiVisibilityMode } from '../../utils/poi_visibility_mode';
import { usePreferences } from '../../shared_models';
import type { PreferencesChangeNotifier } from '../../utils/preferences_change_notifier';
import { Utils } from '../../utils/utils';

/** Which outer ends of the toolbar a button's touch feedback follows. */
type RoundedEnds = 'none' | 'start' | 'end' | 'both';

/**
 * Shared by the toolbar's frame and the outer buttons, so their corners stay in step. Kept as a
 * bare number and given its `px` where used: `sx` multiplies a plain numeric `borderRadius` by the
 * theme's shape radius.
 */
const toolbarRadius = 25;

/**
 * The length of `filled` sets how many stars are drawn. The stars carry their own colour, while
 * the plus inherits the toolbar's text colour.
 */
function Stars(props: { filled: readonly boolean[]; plus: boolean }) {
  const colour = argbToCss(Utils.getCustomColors({ theme: useTheme() }).darkGreen);
  return (
    <>
      {props.filled.map((filled, index) =>
        filled ? (
          <StarIcon key={index} data-star="filled" sx={{ color: colour }} />
        ) : (
          <StarBorderIcon key={index} data-star="outlined" sx={{ color: colour }} />
        ),
      )}
      {props.plus && <AddIcon data-icon="plus" />}
    </>
  );
}

/** The first button's content: the settings icon, followed by a summary of the filter when collapsed. */
function createFirstPoiFilterButton(
  collapsed: boolean,
  preferences: PreferencesChangeNotifier,
  mode: PoiVisibilityMode,
): ReactNode {
  if (!collapsed) return <SettingsIcon />;
  let summary: ReactNode;
  // Hidden POIs win over the mode: with `twoStarsOrMore` stored but POIs hidden, the summary is
  // the crossed-out eye, not two stars.
  if (!preferences.mustShowPois) summary = <VisibilityOffIcon data-icon="hidden" />;
  else if (mode === PoiVisibilityMode.oneStarOrMore) summary = <Stars filled={[true]} plus />;
  else if (mode === PoiVisibilityMode.twoStarsOrMore) summary = <Stars filled={[true, true]} plus />;
  else summary = <Stars filled={[true, true, true]} plus={false} />;
  return (
    <>
      <SettingsIcon />
      <Box sx={{ width: 8 }} />
      {summary}
    </>
  );
}

/**
 * CSS lists corners clockwise from the top left, so `start` is the left side and gives `25px 0px
 * 0px 25px`, while `none` gives four zeros.
 */
function radiusOf(ends: RoundedEnds): string {
  const start = ends === 'start' || ends === 'both' ? toolbarRadius : 0;
  const end = ends === 'end' || ends === 'both' ? toolbarRadius : 0;
  return `${start}px ${end}px ${end}px ${start}px`;
}

interface PoiFilterButtonProps {
  readonly separated: boolean;
  readonly ends: RoundedEnds;
  readonly label: string;
  /**
   * Set only for buttons that stand for a mode; left undefined, React writes no `aria-pressed` at
   * all.
   */
  readonly pressed?: boolean;
  readonly content: ReactNode;
  readonly onTap: () => void;
}

/** One toolbar button, 40 high, its content centred in a row, optionally followed by a 2-unit separator. */
function createPoiFilterButton(props: PoiFilterButtonProps, separatorColour: string): ReactNode {
  // The separator needs `alignSelf: 'stretch'`, as the toolbar centres its children and an empty
  // box would otherwise have no height. Its width of 2 means pixels, but `sx` reads widths up to 1
  // as fractions, so 1 would mean 100%.
  return (
    <>
      <ButtonBase
        aria-label={props.label}
        aria-pressed={props.pressed}
        onClick={props.onTap}
        sx={{
          height: 40,
          px: 1,
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: radiusOf(props.ends),
        }}
      >
        {props.content}
      </ButtonBase>
      {props.separated && <Box sx={{ width: 2, alignSelf: 'stretch', bgcolor: separatorColour }} />}
    </>
  );
}

/** The five buttons of the expanded toolbar, in order. */
function expandedButtons(
  preferences: PreferencesChangeNotifier,
  texts: AppLocalizations,
  onFilterChanged: () => void,
): PoiFilterButtonProps[] {
  const mode = preferences.poiVisibilityMode;
  // A filled star marks a rating the mode shows.
  const oneStarShown = mode === PoiVisibilityMode.oneStarOrMore;
  // With `twoStarsOrMore`, the one-star button is outlined and the other two are filled. Hiding
  // the POIs changes neither the stars nor the pressed button.
  const twoStarsShown = mode !== PoiVisibilityMode.threeStars;
  // The preference is written before the callback, so a refresh started there finds the new mode
  // already set. Tapping the mode already chosen still calls it.
  const chooseMode = (chosen: PoiVisibilityMode) => () => {
    preferences.poiVisibilityMode = chosen;
    onFilterChanged();
  };
  const modeButton = (chosen: PoiVisibilityMode, label: string, content: ReactNode, ends: RoundedEnds = 'none') => ({
    separated: ends !== 'end',
    ends,
    label,
    pressed: mode === chosen,
    content,
    onTap: chooseMode(chosen),
  });
  // Order matters: the first entry rounds the left end and the last the right, where no separator
  // follows.
  return [
    {
      separated: true,
      ends: 'start',
      label: texts.a11yPoiFilterCollapse,
      content: createFirstPoiFilterButton(false, preferences, mode),
      onTap: () => (preferences.mustExpandPoisVisibilityModeToolbar = false),
    },
    {
      separated: true,
      ends: 'none',
      label: preferences.mustShowPois ? texts.a11yHidePois : texts.a11yShowPois,
      content: preferences.mustShowPois ? <VisibilityIcon data-icon="shown" /> : <VisibilityOffIcon data-icon="hidden" />,
      // Reads the preference at the moment of the tap, not the value seen at render.
      onTap: () => {
        preferences.mustShowPois = !preferences.mustShowPois;
        onFilterChanged();
      },
    },
    modeButton(PoiVisibilityMode.oneStarOrMore, texts.a11yOneStarOrMore, <Stars filled={[oneStarShown]} plus />),
    modeButton(PoiVisibilityMode.twoStarsOrMore, texts.a11yTwoStarsOrMore, <Stars filled={[twoStarsShown, twoStarsShown]} plus />),
    modeButton(PoiVisibilityMode.threeStars, texts.a11yThreeStars, <Stars filled={[true, true, true]} plus={false} />, 'end'),
  ];
}

/**
 * The POI filter in the map's top-left corner, rebuilt on every change of the in-memory
 * preferences. `onFilterChanged` refreshes the POIs after a change of what is shown.
 */
export function PoiFilterToolbar(props: { onFilterChanged: () => void }) {
  const preferences = usePreferences();
  const texts = useAppLocalizations();
  const scheme = Utils.getSchemeColors({ theme: useTheme() });
  const separator = argbToCss(scheme.outline);
  const collapsed = !preferences.mustExpandPoisVisibilityModeToolbar;
  const buttons: PoiFilterButtonProps[] = collapsed
    ? [
        {
          separated: false,
          ends: 'both',
          label: texts.a11yPoiFilterExpand,
          content: createFirstPoiFilterButton(true, preferences, preferences.poiVisibilityMode),
          onTap: () => (preferences.mustExpandPoisVisibilityModeToolbar = true),
        },
      ]
    : expandedButtons(preferences, texts, props.onFilterChanged);
  // Index keys let the first button keep its element when the toolbar expands or collapses, so
  // keyboard focus stays on it. `overflow: 'hidden'` clips the contents to the rounded frame.
  return (
    <Box
      role="toolbar"
      aria-label={texts.a11yPoiFilterExpand}
      className="korvel-poi-filter"
      data-map-control
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
        left: 'calc(env(safe-area-inset-left, 0px) + 16px)',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        bgcolor: argbToCss(scheme.surface),
        color: argbToCss(scheme.onSurface),
        border: `4px solid ${argbToCss(scheme.outlineVariant)}`,
        borderRadius: `${toolbarRadius}px`,
        overflow: 'hidden',
      }}
    >
      {buttons.map((button, index) => (
        <Fragment key={index}>{createPoiFilterButton(button, separator)}</Fragment>
      ))}
    </Box>
  );
}
