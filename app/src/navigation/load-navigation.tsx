// On the phone the navigation is part of the one bundle and draws with the first screen.
export { RootNavigation as AppNavigation } from './root-navigation';
