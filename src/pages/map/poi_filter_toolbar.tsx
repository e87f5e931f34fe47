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
import { useAppLocalizations } from '../../l10n/l10n';
import { PoiVisibilityMode } from '../../model/poi_visibility_mode';
import { usePreferences } from '../../shared_models';
import type { PreferencesChangeNotifier } from '../../utils/preferences_change_notifier';
import { Utils } from '../../utils/utils';

/** Which outer ends of the toolbar a button's touch feedback follows. */
type RoundedEnds = 'none' | 'start' | 'end' | 'both';

const toolbarRadius = 25;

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

/** The content of the first button: the settings icon alone when expanded, followed by a summary of the filter when collapsed. */
function createFirstPoiFilterButton(collapsed: boolean, preferences: PreferencesChangeNotifier, mode: PoiVisibilityMode): ReactNode {
  if (!collapsed) return <SettingsIcon />;
  let summary: ReactNode;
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

function radiusOf(ends: RoundedEnds): string {
  const start = ends === 'start' || ends === 'both' ? toolbarRadius : 0;
  const end = ends === 'end' || ends === 'both' ? toolbarRadius : 0;
  return `${start}px ${end}px ${end}px ${start}px`;
}

interface PoiFilterButtonProps {
  readonly separated: boolean;
  readonly ends: RoundedEnds;
  readonly label: string;
  readonly pressed?: boolean;
  readonly content: ReactNode;
  readonly onTap: () => void;
}

/** One toolbar button, 40 high, its content centred in a row, optionally followed by a 2-unit separator. */
function createPoiFilterButton(props: PoiFilterButtonProps, separatorColour: string): ReactNode {
  return (
    <>
      <ButtonBase
        aria-label={props.label}
        aria-pressed={props.pressed}
        onClick={props.onTap}
        sx={{ height: 40, px: 1, display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: radiusOf(props.ends) }}
      >
        {props.content}
      </ButtonBase>
      {props.separated && <Box sx={{ width: 2, alignSelf: 'stretch', bgcolor: separatorColour }} />}
    </>
  );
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
  const mode = preferences.poiVisibilityMode;
  const collapsed = !preferences.mustExpandPoisVisibilityModeToolbar;
  const chooseMode = (chosen: PoiVisibilityMode) => {
    preferences.poiVisibilityMode = chosen;
    props.onFilterChanged();
  };
  const buttons: PoiFilterButtonProps[] = collapsed
    ? [{ separated: false, ends: 'both', label: texts.a11yPoiFilterExpand, content: createFirstPoiFilterButton(true, preferences, mode), onTap: () => (preferences.mustExpandPoisVisibilityModeToolbar = true) }]
    : [
        { separated: true, ends: 'start', label: texts.a11yPoiFilterCollapse, content: createFirstPoiFilterButton(false, preferences, mode), onTap: () => (preferences.mustExpandPoisVisibilityModeToolbar = false) },
        {
          separated: true,
          ends: 'none',
          label: preferences.mustShowPois ? texts.a11yHidePois : texts.a11yShowPois,
          content: preferences.mustShowPois ? <VisibilityIcon data-icon="shown" /> : <VisibilityOffIcon data-icon="hidden" />,
          onTap: () => {
            preferences.mustShowPois = !preferences.mustShowPois;
            props.onFilterChanged();
          },
        },
        { separated: true, ends: 'none', label: texts.a11yOneStarOrMore, pressed: mode === PoiVisibilityMode.oneStarOrMore, content: <Stars filled={[mode === PoiVisibilityMode.oneStarOrMore]} plus />, onTap: () => chooseMode(PoiVisibilityMode.oneStarOrMore) },
        {
          separated: true,
          ends: 'none',
          label: texts.a11yTwoStarsOrMore,
          pressed: mode === PoiVisibilityMode.twoStarsOrMore,
          content: <Stars filled={Array(2).fill(mode !== PoiVisibilityMode.threeStars) as boolean[]} plus />,
          onTap: () => chooseMode(PoiVisibilityMode.twoStarsOrMore),
        },
        { separated: false, ends: 'end', label: texts.a11yThreeStars, pressed: mode === PoiVisibilityMode.threeStars, content: <Stars filled={[true, true, true]} plus={false} />, onTap: () => chooseMode(PoiVisibilityMode.threeStars) },
      ];
  return (
    <Box
      role="toolbar"
      aria-label={texts.a11yPoiFilterExpand}
      className="korvel-poi-filter"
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
