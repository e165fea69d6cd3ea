/* eslint-disable @typescript-eslint/no-require-imports -- each library is evaluated when its turn comes */
import { inTasks } from '../../startup/web/onDemand';
import type * as SlidesModule from './Slides';
import type { PictureSliderComponent } from './types';

/**
 * The sliders' libraries, evaluated one at a time, each in a task of its own (the first after the task that has
 * just run the bundle itself), each through its package's own entry. Only libraries whose `require` and
 * `import` name the same files: the slider library has one build for each, and requiring it here would bring
 * both.
 */
const steps = [
  () => require('react-native-worklets'),
  () => require('react-native-reanimated'),
  () => require('react-native-gesture-handler'),
  () => require('react-native-zoom-toolkit'),
];

export async function loadSlides(): Promise<{ default: PictureSliderComponent }> {
  let slides: PictureSliderComponent | undefined;
  await inTasks([...steps, () => (slides = (require('./Slides') as typeof SlidesModule).Slides)]);
  return { default: slides! };
}
