import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { App } from './App';
import { debugError } from './platform/diagnostics';

// What Android hands over at start: a 412 × 915 window drawn edge to edge, under a 24 status bar and above a
// 48 navigation bar. The provider draws nothing until it has metrics, and the test renderer never measures.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, left: 0, right: 0, bottom: 48 },
  },
}));
jest.mock('./platform/diagnostics', () => ({ debug: jest.fn(), debugError: jest.fn() }));

// The navigator stands in for the whole app: whether it fails is up to the test.
const mockNavigator = { fails: true, builds: 0 };
jest.mock('./navigation/AppNavigator', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    AppNavigator: () => {
      mockNavigator.builds += 1;
      if (mockNavigator.fails) throw new Error('bad record');
      return <MockText>Latest Products</MockText>;
    },
  };
});

describe('a fault while the app draws', () => {
  beforeEach(() => {
    mockNavigator.fails = true;
    // React reports the caught error on the console as well.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('shows "Something went wrong" with a way to start again, and writes the error to the log', () => {
    render(<App />);
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.queryByText('Latest Products')).toBeNull();
    expect(debugError).toHaveBeenCalledWith(
      expect.stringContaining('ErrorBoundary'),
      expect.objectContaining({ message: 'bad record' }),
      expect.anything(),
    );
  });

  it('"Start again" builds the app afresh', async () => {
    render(<App />);
    mockNavigator.fails = false;
    const before = mockNavigator.builds;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Start again' })));
    expect(screen.getByText('Latest Products')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(mockNavigator.builds).toBeGreaterThan(before);
  });
});

describe('the first frame after the splash', () => {
  beforeEach(() => {
    mockNavigator.fails = false;
  });

  it('is the app, laid out within the insets the window started with, without waiting for a measurement', () => {
    render(<App />);
    expect(screen.getByText('Latest Products')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('status-bar-area').props.style)).toMatchObject({ height: 24 });
    expect(StyleSheet.flatten(screen.getByTestId('below-status-bar').props.style)).toMatchObject({ paddingBottom: 48 });
  });

  it('has the keyboard reports above every screen', () => {
    render(<App />);
    const provider = screen.UNSAFE_getByType('KeyboardProvider' as never);
    expect(within(provider).getByText('Latest Products')).toBeOnTheScreen();
  });
});
