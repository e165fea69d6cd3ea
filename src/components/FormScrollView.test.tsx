/*
 * Checks that the form view makes room for the keyboard and scrolls the focused field into what is
 * left. The first group renders the view alone, replaces its native measuring and scrolling with
 * fixed arithmetic, then emits the device's keyboard events and reads back the bottom padding and
 * the requested scroll offset. Within a test the field has to be focused before the keyboard
 * event, since that event is what makes the view look the field up. The second group opens real
 * screens and checks that a field of each sits inside such a view.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, type HostInstance, ScrollView, StyleSheet, TextInput, type ViewStyle } from 'react-native';

import { screenTestSetup, startSignedIn } from '../testing/device';
import { fakeServer } from '../testing/fakeServer';
import { renderApp } from '../testing/renderApp';
import { FormScrollView } from './FormScrollView';

/**
 * Jest lays nothing out, so the native measurements are stood in for: a form view 700 high whose
 * top is 80 below the window's top (under a header), and fields 40 high, 60 apart. The view's
 * measured height shrinks by whatever it cut off for the keyboard, as it would on a phone.
 */
const VIEW_TOP = 80;
const VIEW_HEIGHT = 700;
const FIELD_HEIGHT = 40;
const fieldTop = (index: number) => index * 60;

type Measured = HostInstance & Record<string, unknown>;

function renderForm() {
  render(
    <FormScrollView>
      {Array.from({ length: 20 }, (_, i) => (
        <TextInput key={i} accessibilityLabel={`Field ${i}`} />
      ))}
    </FormScrollView>,
  );
  const scroll = screen.UNSAFE_getByType(ScrollView);
  const wrapper = screen.UNSAFE_getByType(FormScrollView).children[0] as unknown as { props: { style: unknown } };
  // A function, so that each call reads the padding of the latest render; the style is an array
  // and has to be flattened first.
  const inset = () => StyleSheet.flatten(wrapper.props.style as ViewStyle).paddingBottom ?? 0;
  const view = scroll.instance as Measured;
  view.measureInWindow = (done: (x: number, y: number, w: number, h: number) => void) =>
    done(0, VIEW_TOP, 412, VIEW_HEIGHT - Number(inset()));
  view.getInnerViewRef = () => ({}) as HostInstance;
  const scrollTo = jest.fn();
  view.scrollTo = scrollTo;
  // The view learns its offset from scroll events alone, so a starting position has to be reported
  // this way. The mocked scrollTo moves nothing and reports nothing back.
  const scrolled = (y: number) =>
    act(() => {
      scroll.props.onScroll({ nativeEvent: { contentOffset: { x: 0, y } } });
    });
  const focus = (index: number) => {
    const field = screen.UNSAFE_getAllByType(TextInput)[index].instance as Measured;
    field.measureLayout = (_relative: unknown, done: (x: number, y: number, w: number, h: number) => void) =>
      done(0, fieldTop(index), 300, FIELD_HEIGHT);
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field);
  };
  return { inset, scrollTo, scrolled, focus };
}

const keyboard = (screenY: number) =>
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY, width: 412, height: 860 - screenY },
    });
  });

afterEach(() => jest.restoreAllMocks());

describe('the form view with the keyboard up', () => {
  // Field 12 spans 720 to 760. A keyboard at 500 covers 80 + 700 - 500 = 280 and leaves 420, so
  // the view scrolls to 760 + 16 - 420 = 356 and the field ends at 404.
  it.each([
    { case: 'a low field under the keyboard', field: 12, scrolledTo: 0, keyboardTop: 500 },
    { case: 'a field just above the keyboard', field: 5, scrolledTo: 0, keyboardTop: 500 },
    { case: 'a field scrolled off the top', field: 3, scrolledTo: 600, keyboardTop: 500 },
    { case: 'the last field, a tall keyboard', field: 19, scrolledTo: 0, keyboardTop: 300 },
    { case: 'a keyboard that covers nothing of the view', field: 8, scrolledTo: 0, keyboardTop: 860 },
  ])('keeps $case in sight', ({ field, scrolledTo, keyboardTop }) => {
    const form = renderForm();
    form.scrolled(scrolledTo);
    form.focus(field);
    keyboard(keyboardTop);

    const covered = Math.max(0, VIEW_TOP + VIEW_HEIGHT - keyboardTop);
    expect(form.inset()).toBe(covered);
    const visible = VIEW_HEIGHT - covered;
    // Without a scrollTo call the view stays where it started, so the starting offset is used.
    const offset = form.scrollTo.mock.calls.at(-1)?.[0].y ?? scrolledTo;
    expect(fieldTop(field) - offset).toBeGreaterThanOrEqual(0);
    expect(fieldTop(field) + FIELD_HEIGHT - offset).toBeLessThanOrEqual(visible);
  });

  it('leaves a field in sight where it is', () => {
    const form = renderForm();
    form.focus(2);
    keyboard(500);
    expect(form.scrollTo).not.toHaveBeenCalled();
  });

  // At 560 the cut is 220 and the view then measures 480. At 420 those 220 are added back, giving
  // 780 - 420 = 360; working from 480 alone would give 140 and leave part of the view covered.
  it('follows a keyboard that grows, measuring from the full height, and gives the space back when it hides', () => {
    const form = renderForm();
    form.focus(6);
    keyboard(560);
    expect(form.inset()).toBe(VIEW_TOP + VIEW_HEIGHT - 560);
    keyboard(420);
    expect(form.inset()).toBe(VIEW_TOP + VIEW_HEIGHT - 420);
    const offset = form.scrollTo.mock.calls.at(-1)?.[0].y ?? 0;
    expect(fieldTop(6) + FIELD_HEIGHT - offset).toBeLessThanOrEqual(420 - VIEW_TOP);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(form.inset()).toBe(0);
  });

  it('does nothing without a focused field', () => {
    const form = renderForm();
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(null as unknown as HostInstance);
    keyboard(500);
    expect(form.scrollTo).not.toHaveBeenCalled();
  });
});

describe('every form screen keeps its fields in the keyboard-aware view', () => {
  screenTestSetup();
  beforeEach(async () => {
    await startSignedIn(true);
    fakeServer({});
  });

  it.each([
    ['SignIn', 'Email'],
    ['SignUp', 'Password'],
    ['ForgetPassword', 'Email'],
    ['Token', 'Token'],
    ['User', 'Full Name'],
    ['Checkout', 'Postal Code'],
    ['New_User_Survey', 'Email'],
  ] as const)('%s: the field "%s"', async (route, label) => {
    renderApp({ initialRoute: route });
    const field = await screen.findByLabelText(label, { exact: false });
    const forms = screen.UNSAFE_getAllByType(FormScrollView);
    // Climbs the parents until it meets a form view, or runs out at the root, which means the
    // field lies outside.
    const inside = (node: typeof field | null): boolean =>
      node !== null && (forms.includes(node as never) || inside(node.parent));
    expect(inside(field)).toBe(true);
  });
});
