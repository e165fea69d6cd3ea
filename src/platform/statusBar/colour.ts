import { colors } from '../../theme/colors';

/**
 * The colour the app paints behind the phone's status bar. The app is drawn edge to edge: the bar
 * itself is transparent (a colour set on it is ignored), so the app paints the strip under it.
 */
let colour: string = colors.header;
const listeners = new Set<() => void>();

export const statusBarColour = {
  get: (): string => colour,
  set(next: string) {
    if (next === colour) return;
    colour = next;
    listeners.forEach((l) => l());
  },
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
