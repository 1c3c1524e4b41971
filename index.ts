import { registerRootComponent } from 'expo';

import { MyApp } from './src/main';
import { setUpPage } from './src/widgets/web_page';

// Before the first render: the page's back-button listener must come before the router's.
setUpPage();
registerRootComponent(MyApp);
