// Expo's runtime, installed before the app's own modules run, as the `expo` package's entry
// installs it in any Expo app: its fetch, URL, TextDecoder and structuredClone, the asset
// resolver and the loader of split bundles.
import 'expo';
