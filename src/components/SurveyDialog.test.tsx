/*
 * Mounts the survey popup with mock handlers and checks which handler each control calls and how
 * the picture is sized. A press goes through the button found by its accessible name, and a load
 * event carries the picture's own size into the rendered style. The height rule is also called
 * directly, so its limits are tested without a render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { expectTextsAsWritten } from '../testing/texts';
import { pictureHeight, SurveyDialog } from './SurveyDialog';

function renderDialog(image = 'https://shop.example/survey.png') {
  const handlers = { onDismiss: jest.fn(), onApply: jest.fn(), onClose: jest.fn() };
  render(<SurveyDialog visible image={image} {...handlers} />);
  return handlers;
}

// Timers that a render starts wait under jest's control instead of firing during a later test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SurveyDialog', () => {
  it.each([
    { control: 'DISMISS', calls: 'onDismiss' },
    { control: 'APPLY', calls: 'onApply' },
    { control: 'Close the invitation', calls: 'onClose' },
  ] as const)('"$control" calls $calls and nothing else', ({ control, calls }) => {
    const handlers = renderDialog();
    fireEvent.press(screen.getByRole('button', { name: control }));
    for (const [name, handler] of Object.entries(handlers)) {
      // The handler's name is compared along with its count, so a failed check says which handler
      // was at fault.
      expect([name, handler.mock.calls.length]).toEqual([name, name === calls ? 1 : 0]);
    }
  });

  it('shows the picture at the given address, 400 high, across the popup, above its two buttons', () => {
    renderDialog('https://shop.example/survey.png');
    const picture = screen.getByRole('image', { name: 'New to Borvena' });
    expect(picture.props.source).toEqual({ uri: 'https://shop.example/survey.png' });
    expect(picture).toHaveStyle({ width: '100%', height: 400 });
    expectTextsAsWritten(['DISMISS', 'APPLY']);
  });

  it("once the picture's own size is known, shows it whole at the popup's width", () => {
    renderDialog('https://shop.example/survey.png');
    const picture = screen.getByRole('image', { name: 'New to Borvena' });
    // The size sits under `source`, as the phone reports it. The event's `uri` is not read: the
    // dialog files the size under its own `image` prop.
    fireEvent(picture, 'load', { nativeEvent: { source: { width: 1200, height: 400, uri: '' } } });
    // The test window is 750 wide: a popup of 600, so a 3 : 1 picture is 200 high, not cropped to 400.
    expect(picture).toHaveStyle({ width: '100%', height: 200 });
    expect(picture.props.resizeMode).toBe('contain');
  });

  it.each([
    // popup width, the picture's own size, height shown
    [329.6, { width: 600, height: 400 }, 220],
    [288, { width: 600, height: 400 }, 192],
    [288, null, 400],
    [288, { width: 300, height: 900 }, 400],
    [288, { width: 0, height: 0 }, 400],
  ])('a popup %p wide shows a picture of %o at height %p', (width, natural, height) => {
    // 329.6 * 400 / 600 is 219.7, rounded to 220; 288 * 900 / 300 is 864, capped at 400. An
    // unknown or zero size gives 400 and avoids dividing by zero.
    expect(pictureHeight(width, natural)).toBe(height);
  });

  it('without an address shows no picture and keeps its buttons', () => {
    const handlers = renderDialog('');
    expect(screen.queryByRole('image')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'APPLY' }));
    expect(handlers.onApply).toHaveBeenCalled();
  });

  it('draws nothing while not visible', () => {
    render(<SurveyDialog visible={false} image="" onDismiss={jest.fn()} onApply={jest.fn()} onClose={jest.fn()} />);
    expect(screen.queryByText('APPLY')).toBeNull();
  });
});
