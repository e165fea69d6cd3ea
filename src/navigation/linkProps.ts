import type { GestureResponderEvent, PressableProps } from 'react-native';

import { isWeb } from '../platform/detection';
import { addressOf } from './linking';
import type { RootStackParamList, RouteName } from './routes';

/** What makes a pressable a link: its role, its address on the web, and its press. */
export type LinkProps = Pick<PressableProps, 'accessibilityRole' | 'onPress'> & { href?: string };

/** The parts of a browser click that decide whether the browser or the app follows a link. */
interface Click {
  button?: number;
  metaKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  preventDefault?: () => void;
}

/**
 * Props that make a pressable the link to a screen. In the browser it is an `<a href>` to the screen's
 * address: a tap before the app's script has started opens the page at that address, which opens the screen;
 * once the app runs, a tap opens the screen in the app (`open`, the app's own move) without loading a page,
 * while a click with a modifier key is left to the browser (a new tab or window). On the phone it stays a
 * button that runs `open`.
 */
export function linkProps<R extends RouteName>(route: R, params: RootStackParamList[R], open: () => void): LinkProps {
  if (!isWeb) return { accessibilityRole: 'button', onPress: open };
  return {
    accessibilityRole: 'link',
    href: addressOf(route, params),
    onPress: (event: GestureResponderEvent) => {
      const click = event as unknown as Click;
      if (click.metaKey || click.ctrlKey || click.shiftKey || (click.button ?? 0) !== 0) return;
      click.preventDefault?.();
      open();
    },
  };
}
