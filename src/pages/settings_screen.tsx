/*
 * Lays out the settings tab: the theme, the downloaded maps with their storage, and a development
 * switch for tile numbers. Values come from the shared preferences and the datasets provider
 * during render, and a change is written straight back to the preferences object, with no local
 * copy in between. The theme row opens a dialog through the build context, while the map sections
 * receive the provider, the texts and ready-made CSS colours as props.
 */
import GridOffIcon from '@mui/icons-material/GridOff';
import GridOnIcon from '@mui/icons-material/GridOn';
import Box from '@mui/material/Box';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useId } from 'react';
import { argbToCss } from '../configuration/theme/argb';
import { useDatasetsProvider, usePreferences } from '../shared_models';
import { useBuildContext, type BuildContext } from '../ui/build_context';
import { KorvelTopBar } from '../ui/korvel_top_bar';
import type { PreferencesChangeNotifier } from '../utils/preferences_change_notifier';
import { themeModeValues } from '../utils/preferences';
import { Utils } from '../utils/utils';
import { MapsSection } from './settings/maps_section';
import { Section } from './settings/settings_section';
import { StorageSection } from './settings/storage_section';
import { themeModeToString } from './theme_mode_text';

/**
 * Passed on so that importers of the screen can take it from here as well.
 */
export { themeModeToString };

/** The theme dialog: the three modes in order; a choice is applied, then the dialog closes. */
function showThemeDialog(context: BuildContext, preferences: PreferencesChangeNotifier): void {
  // The dialog service supplies both arguments: `close` ends the dialog, and `titleId` must be set
  // on the title element so that the dialog can refer to it as its name.
  context.dialogs.show((close, titleId) => (
    <>
      <DialogTitle id={titleId}>{context.texts.settingsTheme}</DialogTitle>
      <List sx={{ py: 1 }}>
        {themeModeValues.map((mode) => (
          <ListItem key={mode} disablePadding>
            <ListItemButton
              sx={{ px: 3 }}
              onClick={() => {
                // Choosing the mode already in force assigns it again and closes the dialog just
                // the same.
                preferences.themeMode = mode;
                close();
              }}
            >
              <ListItemText primary={themeModeToString(context.texts, mode)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </>
  ));
}

/** The settings tab: every value shown is read from the shared preferences at each build. */
export function SettingsScreen() {
  const preferences = usePreferences();
  // Besides passing the provider down, this hook redraws the screen when the datasets change. The
  // two map sections depend on that, as they read update counts and downloads from the provider
  // during render without subscribing to it themselves.
  const datasetsProvider = useDatasetsProvider();
  const context = useBuildContext();
  // Links the switch's input to the row's text through `aria-labelledby`, so that the control is
  // announced with those words.
  const switchLabelId = useId();
  const { texts } = context;
  const scheme = Utils.getSchemeColors(context);
  // The scheme holds its colours as ARGB values, which styles cannot use directly; they are
  // converted once here and the strings shared by all sections.
  const background = argbToCss(scheme.background);
  const sectionTitle = argbToCss(scheme.secondary);
  const tileColor = argbToCss(scheme.onBackground);
  // Read once per render, so the icon, the switch and the toggle below agree on the same value.
  const showsTileNumbers = preferences.mustShowTileNumbers;
  const toggleTileNumbers = () => {
    // Writes the opposite of the value that was drawn: a switch shown on stores false. The switch
    // is controlled, so it moves when a render reads the new preference and not by the click
    // itself.
    preferences.mustShowTileNumbers = !showsTileNumbers;
  };
  return (
    <>
      <KorvelTopBar title={texts.settingsTitle} />
      <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: background, color: tileColor }}>
        <Section title={texts.settingsSectionCommons} color={sectionTitle} background={background}>
          <ListItem disablePadding>
          <ListItemButton onClick={() => showThemeDialog(context, preferences)}>
            <ListItemText
              primary={texts.settingsTheme}
              secondary={themeModeToString(texts, preferences.themeMode)}
              slotProps={{ primary: { sx: { color: tileColor } }, secondary: { sx: { color: tileColor } } }}
            />
          </ListItemButton>
          </ListItem>
        </Section>
        <MapsSection datasetsProvider={datasetsProvider} texts={texts} colors={{ title: sectionTitle, background, text: tileColor }} />
        <StorageSection datasetsProvider={datasetsProvider} texts={texts} colors={{ title: sectionTitle, background, text: tileColor }} />
        <Section title={texts.settingsSectionDevelopment} color={sectionTitle} background={background}>
          {/* A label row: a tap anywhere on it toggles the switch, which stays the one control. */}
          <ListItem>
            <Box component="label" sx={{ display: 'flex', alignItems: 'center', width: '100%', cursor: 'pointer' }}>
            <ListItemIcon sx={{ color: tileColor }}>{showsTileNumbers ? <GridOnIcon data-icon="grid-on" /> : <GridOffIcon data-icon="grid-off" />}</ListItemIcon>
            <ListItemText id={switchLabelId} primary={texts.settingsShowTileNumbers} slotProps={{ primary: { sx: { color: tileColor } } }} />
            <Switch
              edge="end"
              checked={showsTileNumbers}
              slotProps={{ input: { 'aria-labelledby': switchLabelId } }}
              onChange={toggleTileNumbers}
            />
            </Box>
          </ListItem>
        </Section>
      </Box>
    </>
  );
}
