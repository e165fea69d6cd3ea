/**
 * The web twin draws real DOM: render it with react-dom in jsdom and drive it as a page would.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { OverlayHost } from '.';
import { showAlert } from '../alert';
import { showToast } from '../toast';
import { TOAST_LONG_MS } from '../toast/queue.web';

// React reads this global before it honours `act`; without it, each `act` call logs a warning that
// the environment does not support it. The tests depend on `act` having applied updates and
// effects by the time it returns, because they assert on the very next line.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

// The host has to be mounted before a test raises anything: `showAlert` and `showToast` are given
// no root, and the tests look for the result in the page straight away.
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(<OverlayHost />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Searches the whole body rather than `host`, so it does not matter where in the page the dialog
 * is attached. Null means no alert is open, which is how the tests check for closing.
 */
const dialog = () => document.body.querySelector('[role="alertdialog"]');
const buttons = () => Array.from(dialog()?.querySelectorAll('[role="button"]') ?? []).map((b) => b.textContent);
/**
 * A missing element throws, so a failed lookup cannot pass for a tap that had no effect. The
 * events bubble because React listens at its root container, not on the element itself.
 */
const click = (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to click');
  act(() => {
    el.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    el.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }));
    (el as HTMLElement).click();
  });
};
const button = (text: string) =>
  Array.from(dialog()?.querySelectorAll('[role="button"]') ?? []).find((b) => b.textContent === text);

describe('the web build draws alerts and toasts in the page', () => {
  it('shows title, message and buttons in order; a button closes it and runs its action', () => {
    const onConfirm = jest.fn();
    act(() =>
      showAlert(
        'Logout',
        'Do you want to logout?',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Confirm', onPress: onConfirm },
        ],
        { cancelable: false },
      ),
    );
    expect(dialog()?.getAttribute('aria-label')).toBe('Logout');
    expect(dialog()?.textContent).toContain('Do you want to logout?');
    expect(buttons()).toEqual(['Cancel', 'Confirm']);
    click(button('Confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  it.each([
    [false, 'stays open'],
    [true, 'closes'],
  ])("a tap outside an alert with cancelable=%s %s, telling the alert's owner only when it closes", (cancelable) => {
    const onDismiss = jest.fn();
    act(() => showAlert('Error', 'Product Not Found', undefined, { cancelable, onDismiss }));
    // Passing undefined for the buttons still yields one, OK.
    expect(buttons()).toEqual(['OK']);
    click(document.body.querySelector('[data-testid="alert-backdrop"]'));
    expect(dialog() === null).toBe(cancelable);
    expect(onDismiss).toHaveBeenCalledTimes(cancelable ? 1 : 0);
    // With cancelable=false the outside tap changes nothing, so OK has to close the alert, and
    // `onDismiss` stays at 0 calls: pressing a button is not a dismissal. With cancelable=true the
    // tap has already closed it, with 1 call.
    if (!cancelable) click(button('OK'));
    expect(dialog()).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(cancelable ? 1 : 0);
  });

  it('shows alerts one after another in the order they were raised', () => {
    // Both are raised in a single `act`, so the second is already waiting when the first is drawn.
    act(() => {
      showAlert('First', undefined, undefined, { cancelable: true });
      showAlert('Second', undefined, undefined, { cancelable: true });
    });
    expect(dialog()?.getAttribute('aria-label')).toBe('First');
    click(button('OK'));
    expect(dialog()?.getAttribute('aria-label')).toBe('Second');
    click(button('OK'));
    expect(dialog()).toBeNull();
  });

  describe('the focus', () => {
    let opener: HTMLButtonElement;
    // The opener takes focus before any alert exists, which gives the closing alert a known
    // element to return focus to.
    beforeEach(() => {
      opener = document.createElement('button');
      opener.textContent = 'DISMISS';
      document.body.appendChild(opener);
      opener.focus();
    });
    afterEach(() => opener.remove());

    // Dispatched on `document` itself, so a listener on an element inside the dialog would not
    // receive it, nor would one for keydown.
    const escape = () =>
      act(() => document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true })));
    const focused = () => document.activeElement?.textContent;

    it('goes to the alert as it opens, to each alert of the queue in turn, and back when the last closes', () => {
      act(() => {
        showAlert('Are you sure?', 'Sure?', [{ text: 'Cancel', style: 'cancel' }, { text: 'Yes' }], {
          cancelable: false,
        });
        showAlert('Second', undefined, undefined, { cancelable: true });
      });
      expect(dialog()?.contains(document.activeElement)).toBe(true);
      expect(focused()).toBe('Cancel');
      // Focusing something behind an open alert must not hold: focus has to be back inside the
      // dialog as soon as this call returns.
      opener.focus();
      expect(dialog()?.contains(document.activeElement)).toBe(true);
      click(button('Yes'));
      expect(dialog()?.getAttribute('aria-label')).toBe('Second');
      expect(focused()).toBe('OK');
      click(button('OK'));
      expect(dialog()).toBeNull();
      // Two alerts have passed by now, so the element to restore is the one focused before the
      // first, not the first alert's button.
      expect(document.activeElement).toBe(opener);
    });

    it.each([
      { case: 'a cancel button presses it', cancelable: false, cancel: true, closes: true },
      { case: 'a dismissible alert without one dismisses it', cancelable: true, cancel: false, closes: true },
      { case: 'an alert that cannot be dismissed leaves it open', cancelable: false, cancel: false, closes: false },
    ])('Escape on $case', ({ cancelable, cancel, closes }) => {
      const onCancel = jest.fn();
      const onOther = jest.fn();
      const onDismiss = jest.fn();
      act(() =>
        showAlert(
          'Logout',
          'Do you want to logout?',
          [
            ...(cancel ? [{ text: 'Cancel', style: 'cancel' as const, onPress: onCancel }] : []),
            { text: 'Confirm', onPress: onOther },
          ],
          { cancelable, onDismiss },
        ),
      );
      escape();
      expect(dialog() === null).toBe(closes);
      expect(onCancel).toHaveBeenCalledTimes(cancel ? 1 : 0);
      // Escape reports through one callback at most: with a cancel button `onCancel` gets 1 call
      // and `onDismiss` 0; dismissible without one, 0 and 1; otherwise 0 and 0.
      expect(onDismiss).toHaveBeenCalledTimes(!cancel && closes ? 1 : 0);
      // Must come before the last branch, which presses Confirm to close the alert that Escape
      // left open.
      expect(onOther).not.toHaveBeenCalled();
      if (closes) expect(document.activeElement).toBe(opener);
      else click(button('Confirm'));
    });
  });

  it('keeps a toast for the long duration, then removes it', () => {
    // Fake timers go in before the toast is raised, so that its removal is scheduled on the clock
    // the test advances.
    jest.useFakeTimers();
    const toast = () => document.body.querySelector('[role="status"]')?.textContent;
    act(() => showToast('Add To Favourites..'));
    expect(toast()).toBe('Add To Favourites..');
    act(() => jest.advanceTimersByTime(TOAST_LONG_MS - 1));
    expect(toast()).toBe('Add To Favourites..');
    // This last millisecond brings the total to exactly `TOAST_LONG_MS`; one millisecond earlier
    // the toast was still shown.
    act(() => jest.advanceTimersByTime(1));
    expect(toast()).toBeUndefined();
    jest.useRealTimers();
  });
});
