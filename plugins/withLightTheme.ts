import { AndroidConfig, type ConfigPlugin, withAndroidStyles } from '@expo/config-plugins';

/** The app's theme on Android: AppCompat's light one, whatever the system's setting. */
export const LIGHT_THEME_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/**
 * The screens are drawn in light colours only. The template's theme follows the system (DayNight): in
 * dark mode the platform's own parts (text fields without a colour of their own, the cursor and selection
 * handles, the system bars' icons) would turn light over the app's white. `userInterfaceStyle` "light"
 * keeps the night mode off at run time; this keeps the theme itself light.
 */
const withLightTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    const theme = AndroidConfig.Styles.getAppThemeGroup();
    const style = mod.modResults.resources.style?.find((s) => s.$.name === theme.name);
    if (!style) throw new Error(`withLightTheme: no ${theme.name} in styles.xml`);
    style.$.parent = LIGHT_THEME_PARENT;
    return mod;
  });

export default withLightTheme;
