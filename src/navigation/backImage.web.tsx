import type { HeaderBackButtonProps } from '@react-navigation/elements';
import { useLocale } from '@react-navigation/native';

// The header library's arrow is a picture the toolkit shows only once the app runs and has loaded it, so a
// page the store drew would show its header without a way back until then. Drawn inline it is painted with
// the page. The shape is the standard "arrow back" of Material Design (24 units square).
const ARROW = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

/** The arrow in the library's box for it (24 × 24 with 3 around), pointing back in either direction. */
function BackArrow({ tintColor }: { tintColor: string }) {
  const { direction } = useLocale();
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill={tintColor}
      aria-hidden="true"
      focusable="false"
      style={{
        display: 'block',
        flexShrink: 0,
        margin: 3,
        transform: direction === 'rtl' ? 'scaleX(-1)' : undefined,
      }}
    >
      <path d={ARROW} />
    </svg>
  );
}

export const backImage: HeaderBackButtonProps['backImage'] = (props) => <BackArrow {...props} />;
