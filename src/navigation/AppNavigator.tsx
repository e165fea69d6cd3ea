import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Dimensions } from 'react-native';

import Home from '../screens/catalogue/Home';
import type { DrawerParamList, RootStackParamList } from './routes';
import { SideMenu } from './SideMenu';

const Stack = createStackNavigator<RootStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

function RouteStack() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}

/** The root: a left drawer holding the route stack (placeholder until the routes land). */
export function AppNavigator() {
  const width = Dimensions.get('window').width;
  return (
    <NavigationContainer>
      <Drawer.Navigator
        drawerContent={(props) => <SideMenu {...props} />}
        screenOptions={{ headerShown: false, drawerPosition: 'left', drawerStyle: { width: width - width / 3 } }}
      >
        <Drawer.Screen name="Home" component={RouteStack} />
      </Drawer.Navigator>
    </NavigationContainer>
  );
}
