import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { KistraFill } from './src/fill_main';
import { MyApp } from './src/main';
import { setUpPage } from './src/widgets/frame/page_setup';

// Before the first render: the page's back-button listener must come before the router's.
setUpPage();
registerRootComponent(MyApp);
// AutoFill's fill screen: a root of its own, which its activity starts in a process of its own.
if (Platform.OS === 'android') AppRegistry.registerComponent('KistraFill', () => KistraFill);
