/*
 * Tests the mount tracking with a small subclass that loads a text on mounting and logs each
 * lifecycle step. The same reply is delivered once while the component is shown and once after it
 * has been unmounted, and the order of the log lines is compared.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MountAwareComponent } from './MountAwareComponent';

/** A screen that loads a text when it opens and logs its own lifecycle. */
class Loader extends MountAwareComponent<{ load: () => Promise<string>; log: string[] }, { text: string }> {
  state = { text: 'loading' };

  componentDidMount() {
    this.props.log.push(`mounted ${this.mounted}`);
    this.props.load().then((text) => {
      // After unmounting, this call is dropped but the next line still logs, which is why "reply
      // ready" is expected in both cases.
      this.setState({ text });
      this.props.log.push(`reply ${text}`);
    });
  }

  componentWillUnmount() {
    this.props.log.push(`unmounted ${this.mounted}`);
  }

  render() {
    return <Text>{this.state.text}</Text>;
  }
}

describe('a class component that knows whether it is mounted', () => {
  it.each([
    ['while it is shown', false, ['mounted true', 'reply ready']],
    ['after it closed', true, ['mounted true', 'unmounted false', 'reply ready']],
  ])('takes a reply that comes %s only if it is still there, and runs its own lifecycle', async (_case, close, log) => {
    let answer!: (text: string) => void;
    const lines: string[] = [];
    // `load` runs during mounting and a promise's executor runs at once, so `answer` is set by the
    // time render returns.
    const view = render(<Loader load={() => new Promise((resolve) => (answer = resolve))} log={lines} />);
    const spy = jest.spyOn(console, 'error');
    if (close) view.unmount();
    await act(async () => answer('ready'));
    expect(lines).toEqual(log);
    if (!close) expect(screen.getByText('ready')).toBeOnTheScreen();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
