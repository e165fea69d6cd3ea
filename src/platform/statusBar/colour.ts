import { colors } from '../../theme/colors';
import { observableValue } from '../../utils/observableValue';

/**
 * The colour the app paints behind the phone's status bar. The app is drawn edge to edge: the bar
 * itself is transparent (a colour set on it is ignored), so the app paints the strip under it.
 */
export const statusBarColour = observableValue<string>(colors.header);
