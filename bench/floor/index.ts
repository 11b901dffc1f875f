// Entry. On Android the WalletConnect compatibility layer loads first, as AppKit needs.
import './walletCompat';

import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
