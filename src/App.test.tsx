import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { App } from './App';
import { debugError } from './platform/diagnostics';

// The provider waits for a measured window, which the test renderer never has.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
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
