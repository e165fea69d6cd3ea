import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, StyleSheet, TextInput, type TextStyle, type ViewStyle } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { screenTestSetup, startSignedIn } from '../testing/device';
import { fakeServer } from '../testing/fakeServer';
import { renderApp } from '../testing/renderApp';
import { FIELD_KEYBOARD_GAP, FormScrollView } from './FormScrollView';

// The library's own stand-in draws its scroll view as a plain ScrollView; a named component in its place
// lets a test tell the keyboard-aware view from any other scroll view.
jest.mock('react-native-keyboard-controller', () => {
  const { createElement } = jest.requireActual('react');
  const { ScrollView: MockScrollView } = jest.requireActual('react-native');
  function KeyboardAwareScrollView(props: object) {
    return createElement(MockScrollView, props);
  }
  return { ...jest.requireActual('react-native-keyboard-controller/jest'), KeyboardAwareScrollView };
});

type Node = ReturnType<typeof screen.getByText>;

/** The screens with entries, each opened until its fields show; Checkout with its shipping section too. */
const forms = [
  { route: 'SignIn', field: 'Email' },
  { route: 'SignUp', field: 'Password' },
  { route: 'ForgetPassword', field: 'Email' },
  { route: 'Token', field: 'Token' },
  { route: 'User', field: 'Full Name' },
  { route: 'Checkout', field: 'Postal Code', open: 'Ship to a different address?' },
  { route: 'New_User_Survey', field: 'Email' },
] as const;

async function openForm({ route, field, open }: { route: string; field: string; open?: string }) {
  renderApp({ initialRoute: route as never });
  await screen.findAllByLabelText(field, { exact: false });
  if (open) await act(async () => fireEvent.press(screen.getByLabelText(open)));
  return screen.UNSAFE_getAllByType(TextInput);
}

describe('every form screen', () => {
  screenTestSetup();
  beforeEach(async () => {
    await startSignedIn(true);
    fakeServer({});
  });

  it.each(forms)('$route: every field sits in the keyboard-aware view, kept clear of the keyboard', async (form) => {
    const fields = await openForm(form);
    const views = screen.UNSAFE_getAllByType(KeyboardAwareScrollView);
    const inside = (node: Node | null): boolean =>
      node !== null && (views.includes(node as never) || inside(node.parent));
    expect(fields.length).toBeGreaterThan(0);
    for (const field of fields) expect(inside(field as unknown as Node)).toBe(true);
    for (const view of views) expect(view.props.bottomOffset).toBeGreaterThanOrEqual(FIELD_KEYBOARD_GAP);
  });

  // The system's dark theme must not reach the fields: each sets its own text colour, dark on its light box.
  it.each([...forms, { route: 'Home', field: 'Search', open: 'Search' }] as const)(
    '$route: typed text and hints have colours of their own, readable on the field',
    async (form) => {
      const fields = await openForm(form);
      expect(fields.length).toBeGreaterThan(0);
      for (const field of fields) {
        const name = field.props.accessibilityLabel;
        const { color } = StyleSheet.flatten(field.props.style as TextStyle) ?? {};
        expect({ name, color: typeof color }).toEqual({ name, color: 'string' });
        expect({ name, contrast: contrast(String(color), background(field as unknown as Node)) >= 4.5 }).toEqual({
          name,
          contrast: true,
        });
        if (field.props.placeholder)
          expect({ name, hint: typeof field.props.placeholderTextColor }).toEqual({ name, hint: 'string' });
      }
    },
  );
});

describe('the keyboard on Android', () => {
  // React Native's keyboard report gives the keyboard's top from the screen's top edge, while a view's
  // window position under edge-to-edge leaves out the 24 of the status bar: a view that cut itself by
  // the difference of the two ended a field under the keyboard. The keyboard library measures the
  // field, the view and the keyboard natively from one origin, so the form takes nothing from the report.
  it('a keyboard report with those origins changes nothing of the form', () => {
    render(
      <FormScrollView>
        {Array.from({ length: 20 }, (_, i) => (
          <TextInput key={i} accessibilityLabel={`Field ${i}`} style={{ height: 48 }} />
        ))}
      </FormScrollView>,
    );
    const before = screen.toJSON();
    const view = screen.UNSAFE_getByType(ScrollView).instance as unknown as Record<string, unknown>;
    view.measureInWindow = (done: (x: number, y: number, w: number, h: number) => void) => done(0, 56, 412, 811);
    view.scrollTo = jest.fn();
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 615, width: 412, height: 300 },
      });
    });
    expect(screen.toJSON()).toEqual(before);
    expect(view.scrollTo).not.toHaveBeenCalled();
  });
});

/** The colour drawn behind a node: the nearest background of it or of what holds it. */
function background(node: Node | null): string {
  for (let at = node; at; at = at.parent) {
    const colour = (StyleSheet.flatten(at.props.style as ViewStyle) ?? {}).backgroundColor;
    if (typeof colour === 'string' && colour !== 'transparent') return colour;
  }
  throw new Error('nothing drawn behind the field');
}

/** The contrast ratio of two colours written as #rgb or #rrggbb. */
function contrast(a: string, b: string): number {
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

function luminance(colour: string): number {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour)?.[1];
  if (!hex) throw new Error(`not a #rgb colour: ${colour}`);
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
