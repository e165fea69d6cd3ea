import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { carouselSize, HomeCarousel } from './HomeCarousel';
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
