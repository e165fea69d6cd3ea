/** Native alerts and toasts draw themselves; nothing to host on Android. */
export function OverlayHost(): null {
  return null;
}
