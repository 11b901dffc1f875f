import '@walletconnect/react-native-compat';
