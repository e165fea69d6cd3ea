import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { HomeCarousel } from './HomeCarousel';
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
