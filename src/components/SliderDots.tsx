import type { StyleProp, ViewStyle } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';
import { Pagination } from 'react-native-reanimated-carousel';

const dot = { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(0, 0, 0, 0.2)' };

/** A slider's pagination: round dots of 8, the inactive ones black at 20 %, the active one in `activeColor`. */
export function SliderDots({
  count,
  progress,
  activeColor,
  style,
}: {
  count: number;
  progress: SharedValue<number>;
  activeColor: string;
  style: StyleProp<ViewStyle>;
}) {
  return (
    <Pagination
      count={count}
      progress={progress}
      containerStyle={style}
      dotStyle={dot}
      activeDotStyle={{ ...dot, backgroundColor: activeColor }}
    />
  );
}
