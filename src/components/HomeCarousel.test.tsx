import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { carouselSize, HomeCarousel } from './HomeCarousel';
import { SLIDER_RETRY_MS } from './useSliderKit';
import type * as SliderKitModule from './sliderKit';

// On the web the slider library may still be on its way when Home draws: `mockPendingKit` plays that.
let mockPendingKit: Promise<SliderKitModule.SliderKit> | undefined;
jest.mock('./sliderKit', () => {
  const actual = jest.requireActual<typeof SliderKitModule>('./sliderKit');
  return {
    sliderKitNow: () => (mockPendingKit ? undefined : actual.sliderKitNow()),
    loadSliderKit: () => mockPendingKit ?? actual.loadSliderKit(),
  };
});
afterEach(() => {
  mockPendingKit = undefined;
  jest.useRealTimers();
});

// A looping slider may draw copies of its slides; what counts is which pictures, in which order.
const pictures = () => [
  ...new Set(screen.UNSAFE_queryAllByType(Image).map((i) => (i.props.source as { uri?: string } | null)?.uri)),
];

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `https://img.test/slide-${i + 1}.png` }));

describe('HomeCarousel', () => {
  it('holds one slide per entry, in list order', () => {
    render(<HomeCarousel images={entries(3)} />);
    expect(pictures()).toEqual(entries(3).map((e) => e.image));
  });

  it('holds no slides without entries, and is built with the pictures once they arrive', () => {
    const view = render(<HomeCarousel images={[]} />);
    expect(pictures()).toEqual([]);
    view.rerender(<HomeCarousel images={entries(2)} />);
    expect(pictures()).toEqual(entries(2).map((e) => e.image));
  });

  describe('while the slider library is still on its way', () => {
    it('shows the first slide still, then every slide once it is at hand', async () => {
      let arrive!: () => void;
      const real = jest.requireActual<typeof SliderKitModule>('./sliderKit').sliderKitNow()!;
      mockPendingKit = new Promise((resolve) => (arrive = () => resolve(real)));
      render(<HomeCarousel images={entries(3)} />);
      expect(pictures()).toEqual([entries(3)[0].image]);
      await act(async () => arrive());
      expect(pictures()).toEqual(entries(3).map((e) => e.image));
    });

    it('keeps the still first slide when the library cannot be fetched, and asks again a little later', async () => {
      jest.useFakeTimers();
      const real = jest.requireActual<typeof SliderKitModule>('./sliderKit').sliderKitNow()!;
      mockPendingKit = Promise.reject(new Error('network down'));
      render(<HomeCarousel images={entries(3)} />);
      await act(async () => undefined);
      expect(pictures()).toEqual([entries(3)[0].image]);
      mockPendingKit = Promise.resolve(real);
      await act(async () => jest.advanceTimersByTimeAsync(SLIDER_RETRY_MS));
      expect(pictures()).toEqual(entries(3).map((e) => e.image));
    });
  });
});

describe('carouselSize', () => {
  it.each([
    // window width, slider width × height
    [320, { width: 290, height: 137 }],
    [360, { width: 330, height: 156 }],
    [393, { width: 363, height: 172 }],
    [410, { width: 380, height: 180 }],
    [412, { width: 380, height: 180 }],
    [430, { width: 380, height: 180 }],
  ])('a window %i wide gives a slider of %o, inside the 15-wide margins', (windowWidth, size) => {
    expect(carouselSize(windowWidth)).toEqual(size);
  });
});
