import { fireEvent, screen } from '@testing-library/react-native';

/** Reports the layout of the home carousel's frame, as the toolkit does once it has laid the page out. */
export function layOutCarousel(width = 380): void {
  const height = (width * 180) / 380;
  // by its props: on the web the view's host element carries the id under another name
  fireEvent(screen.UNSAFE_getByProps({ testID: 'home-carousel-frame' }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}
