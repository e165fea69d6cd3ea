import type { HeaderBackButtonProps } from '@react-navigation/elements';

/** On the phone the header keeps the navigation library's own back arrow, a picture packaged with the app. */
export const backImage: HeaderBackButtonProps['backImage'] = undefined;
