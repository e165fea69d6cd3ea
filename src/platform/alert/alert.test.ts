/*
 * Replaces the native Alert and ToastAndroid calls with spies, so nothing is drawn and the tests
 * read the arguments that showAlert and showToast pass on.
 */
import { Alert, ToastAndroid } from 'react-native';

import { showAlert } from '.';
import { showToast } from '../toast';

describe('alerts and toasts on Android', () => {
  it('hands title, message, buttons in order and the dismiss rule to the native alert', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onYes = jest.fn();
    showAlert(
      'Exit App',
      'Do you want to exit?',
      [
        { text: 'No', style: 'cancel' },
        { text: 'Yes', onPress: onYes },
      ],
      {
        cancelable: false,
      },
    );
    const [title, message, buttons, options] = spy.mock.calls[0];
    expect([title, message]).toEqual(['Exit App', 'Do you want to exit?']);
    // Only text and style are compared, since the second button also carries a function; a button
    // without a style gives undefined.
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    expect(options).toEqual({ cancelable: false });
    // Calling the handler that reached the native side shows that it still runs the caller's own
    // callback.
    buttons![1].onPress!();
    expect(onYes).toHaveBeenCalledTimes(1);
  });

  it('shows toasts for the long duration', () => {
    const spy = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    showToast('You Are Offline...');
    expect(spy).toHaveBeenCalledWith('You Are Offline...', ToastAndroid.LONG);
  });
});
