// Entry. On native the WalletConnect compatibility layer must load before anything
// else; then the secure random source, then the root module.
import './src/app/walletCompat';
import 'react-native-get-random-values';

import App from './src/app/App';
import { registerApp } from './src/app/register';

registerApp(App);
