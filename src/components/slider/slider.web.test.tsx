import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { Picture } from '../../platform/picture';
import { layOutCarousel } from '../../testing/carousel';
import { HomeCarousel } from '../HomeCarousel';
import { SLIDER_RETRY_MS } from './index.web';
import type { SlidesProps } from './types';

// The sliders' bundle comes on demand in the browser: each test decides when, and whether, it arrives.
const mockLoads: (() => Promise<unknown>)[] = [];
jest.mock('./bundle.web', () => ({
  fetchSlidesBundle: () => {
    const next = mockLoads.shift();
    if (!next) throw new Error('no load planned');
    return next();
  },
}));

// The real sliders need the animation library, which has no engine here: the bundle's stand-in
// draws every picture it plays.
const bundle = () => ({
  default: ({ pictures }: SlidesProps) => (
    <>
      {pictures.map((uri) => (
        <Image key={uri} source={uri ? { uri } : null} />
      ))}
    </>
  ),
});

// A looping slider may draw copies of its slides; what counts is which pictures, in which order.
// (the still first slide is the app's own picture, the bundle's slides the stand-in's)
const pictures = () => [
  ...new Set(
    [...screen.UNSAFE_queryAllByType(Picture), ...screen.UNSAFE_queryAllByType(Image)].map(
      (i) => (i.props.source as { uri?: string } | null)?.uri,
    ),
  ),
];
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `https://img.test/slide-${i + 1}.png` }));
const all = entries(3).map((e) => e.image);

/** Moves the clock on, then lets the chain of promises behind a bundle fetch run out. */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(() => jest.useFakeTimers());

describe('the web build fetches the sliders on demand', () => {
  // The bundle is fetched once per page: one journey through it, from a fresh page to a second carousel.
  it('shows the first slide still, asks again after a failed fetch, then plays every slide', async () => {
    let arrive!: () => void;
    mockLoads.push(
      () => Promise.reject(new Error('network down')),
      () => new Promise((resolve) => (arrive = () => resolve(bundle()))),
    );
    const first = render(<HomeCarousel images={entries(3)} />);
    expect(pictures()).toEqual([all[0]]);
    layOutCarousel();
    expect(pictures()).toEqual([all[0]]);
    // nothing is fetched until the page has settled; the first fetch fails
    await wait(1000);
    expect(mockLoads).toHaveLength(1);
    expect(pictures()).toEqual([all[0]]);
    await wait(SLIDER_RETRY_MS - 1);
    expect(mockLoads).toHaveLength(1);
    await wait(1);
    expect(mockLoads).toHaveLength(0);
    expect(pictures()).toEqual([all[0]]);
    await act(async () => arrive());
    expect(pictures()).toEqual(all);
    first.unmount();
    // once in, a carousel drawn later plays at once
    const second = render(<HomeCarousel images={entries(2)} />);
    layOutCarousel();
    expect(pictures()).toEqual(all.slice(0, 2));
    second.unmount();
    // the test library's own clean-up waits on a timer of the real clock
    jest.useRealTimers();
  });
});
