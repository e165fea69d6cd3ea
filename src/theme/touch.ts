/** The least width and height of anything a finger taps. */
export const TOUCH_SIZE = 44;

/** A tap area of at least a finger's size around a smaller icon or text, centred in it. */
export const touchTarget = {
  minWidth: TOUCH_SIZE,
  minHeight: TOUCH_SIZE,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
