/* eslint-disable @typescript-eslint/no-require-imports -- each library is evaluated when its turn comes */
import type * as SlidesModule from './Slides';
import type { PictureSliderComponent } from './types';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The sliders with their libraries, the largest started each in a task of its own: started all at
 * once they would hold the page for a long moment, with taps and scrolling waiting behind them. (Only
 * libraries whose `require` and `import` name the same files: the slider library has one build for
 * each, and requiring it here would bring both.)
 */
export async function loadSlides(): Promise<{ default: PictureSliderComponent }> {
  // the bundle itself has just been run in this task
  await nextTask();
  require('react-native-reanimated');
  await nextTask();
  require('react-native-gesture-handler');
  await nextTask();
  require('react-native-zoom-toolkit');
  await nextTask();
  return { default: (require('./Slides') as typeof SlidesModule).Slides };
}
