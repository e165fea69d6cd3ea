/*
 * Renders the status bar area with fixed phone insets and checks how it shares out the screen. The
 * first test follows one inset set through the strip, the body's padding and the insets left for
 * children, then changes the colour through the public setter. The second compares header heights
 * with and without insets.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../navigation/AppNavigator';
import type { RouteName } from '../../navigation/routes';
import { stackState } from '../../testing/renderApp';
import { setStatusBarColor } from '.';
import { StatusBarArea } from './StatusBarArea';

const frame = { x: 0, y: 0, width: 412, height: 915 };
/**
 * The top inset of 24 should become the strip's height, and the bottom inset of 16 the body's
 * padding.
 */
const phone = { frame, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/**
 * Prints the insets a child still sees; '0/0' means the area has used them up.
 */
function InsetsProbe() {
  const { top, bottom } = useSafeAreaInsets();
  return <Text testID="probe">{`${top}/${bottom}`}</Text>;
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the app drawn edge to edge', () => {
  it('paints the strip under the transparent status bar in #8d1b3d, with light icons, and follows a new colour', () => {
    render(
      <SafeAreaProvider initialMetrics={phone}>
        <StatusBarArea>
          <InsetsProbe />
        </StatusBarArea>
      </SafeAreaProvider>,
    );
    expect(flat('status-bar-area')).toMatchObject({ height: 24, backgroundColor: '#8d1b3d' });
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
    // What lies below starts under the strip and above the navigation bar, with no inset left to add.
    expect(flat('below-status-bar')).toMatchObject({ paddingBottom: 16 });
    expect(screen.getByTestId('probe')).toHaveTextContent('0/0');
    act(() => setStatusBarColor('#123456'));
    expect(flat('status-bar-area')).toMatchObject({ backgroundColor: '#123456' });
    // The colour lives in a module-level store that outlives this render, so it is put back for
    // the tests that follow.
    act(() => setStatusBarColor('#8d1b3d'));
  });

  // A screen's header must not add the status bar's height a second time.
  it.each<RouteName>(['Your_Cart', 'Favourite_List'])(
    'the header of %s is as high as on a phone without insets',
    (route) => {
      // Collects the fixed heights between 40 and 140 from host elements. That range leaves out
      // the strip itself, which is 24 high in one run and 0 in the other, so just header-sized
      // parts are compared.
      const headerHeight = (insets: typeof phone.insets) => {
        const view = render(
          <SafeAreaProvider initialMetrics={{ frame, insets }}>
            <StatusBarArea>
              <AppNavigator initialState={stackState([{ name: route }])} />
            </StatusBarArea>
          </SafeAreaProvider>,
        );
        const heights = screen.UNSAFE_root.findAll(
          (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.height !== undefined,
        )
          .map((n) => StyleSheet.flatten(n.props.style).height)
          .filter((h) => typeof h === 'number' && h > 40 && h < 140);
        view.unmount();
        return heights;
      };
      // A header that added the inset again would differ by 24, for example 80 instead of 56.
      expect(headerHeight(phone.insets)).toEqual(headerHeight({ top: 0, left: 0, right: 0, bottom: 0 }));
    },
  );
});
