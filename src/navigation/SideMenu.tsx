import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { View } from 'react-native';

/** The drawer's menu (empty until the account screens land). */
export function SideMenu(_props: DrawerContentComponentProps) {
  return <View />;
}
