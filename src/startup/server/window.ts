// Imported first by the server-side rendering (SSR) entry, before any module that reads the window's size as it loads:
// a usual phone's window. The page the store renders must not depend on it (it is hydrated at any width).
import { Dimensions } from 'react-native';

const WINDOW = { width: 412, height: 915, scale: 1, fontScale: 1 };
Dimensions.set({ window: WINDOW, screen: WINDOW });
