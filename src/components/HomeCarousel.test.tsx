/*
 * Checks which pictures the home carousel draws before and after its frame is measured, and how
 * large its slides become. Rendering alone leaves the size unknown, so each test calls
 * `layOutCarousel` to move the component from its still first picture to the real slider.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { layOutCarousel } from '../testing/carousel';
import { HomeCarousel } from './HomeCarousel';
// A looping slider may draw copies of its slides; what counts is which pictures, in which order.
const pictures = () => [
  ...new Set(screen.UNSAFE_queryAllByType(Image).map((i) => (i.props.source as { uri?: string } | null)?.uri)),
];

/**
 * Numbered from 1, so entries(2) ends in slide-1.png and slide-2.png and a wrong order is visible
 * in the comparison.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `https://img.test/slide-${i + 1}.png` }));

describe('HomeCarousel', () => {
  it('shows the first picture still until laid out, then one slide per entry, in list order', () => {
    render(<HomeCarousel images={entries(3)} />);
    expect(pictures()).toEqual([entries(3)[0].image]);
    layOutCarousel();
    expect(pictures()).toEqual(entries(3).map((e) => e.image));
  });

  it('holds no slides without entries, and is built with the pictures once they arrive', () => {
    const view = render(<HomeCarousel images={[]} />);
    layOutCarousel();
    expect(pictures()).toEqual([]);
    // No second layout is needed: the measured size lives in HomeCarousel's state, and the count
    // going from 0 to 2 changes the slider's key, so it is built anew with that size.
    view.rerender(<HomeCarousel images={entries(2)} />);
    expect(pictures()).toEqual(entries(2).map((e) => e.image));
  });

  // Heights keep the 380 to 180 proportion and drop the fraction: 363 × 180 / 380 is about 171.9,
  // and 171 is expected.
  it.each([
    // the frame's width (the block's, at most 380), the slides' width × height
    [290, { width: 290, height: 137 }],
    [330, { width: 330, height: 156 }],
    [363, { width: 363, height: 171 }],
    [380, { width: 380, height: 180 }],
  ])('in a frame %i wide draws slides of %o, the whole picture uncut', (frame, size) => {
    render(<HomeCarousel images={entries(1)} />);
    layOutCarousel(frame);
    const [slide] = screen.UNSAFE_queryAllByType(Image);
    expect(StyleSheet.flatten(slide.props.style)).toMatchObject(size);
  });
});
