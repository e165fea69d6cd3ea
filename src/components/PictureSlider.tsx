import { SlidePicture, StillDots } from './slidePicture';
import type { SlidesProps } from './slides';
import { useSliderKit } from './useSliderKit';

/**
 * A picture slider; until the sliders are at hand (the web build fetches them on demand) it shows its first
 * page as it will look, still.
 */
export function PictureSlider(props: SlidesProps) {
  const kit = useSliderKit();
  if (kit) return <kit.Slides {...props} />;
  return (
    <>
      <SlidePicture uri={props.pictures[0] ?? null} size={props.size} first />
      <StillDots count={props.pictures.length} activeColor={props.activeDotColor} style={props.dotsStyle} />
    </>
  );
}
