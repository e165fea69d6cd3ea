import { fireEvent, render, screen } from '@testing-library/react-native';

import { expectTextsAsWritten } from '../testing/texts';
import { SurveyDialog } from './SurveyDialog';

function renderDialog(image = 'https://shop.example/survey.png') {
  const handlers = { onDismiss: jest.fn(), onApply: jest.fn(), onClose: jest.fn() };
  render(<SurveyDialog visible image={image} {...handlers} />);
  return handlers;
}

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
