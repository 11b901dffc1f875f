// The sign-in screen is drawn first, on its own: the store, the navigator and every screen
// behind sign-in (MainApp) load once it is up. In the browser they are a chunk of their own,
// fetched then; on the phone they are in the one bundle, and their modules run only then.
// The sign-in screen keeps its place in the tree when they arrive, so a signature in
// progress is not lost; the signed request waits for them if it comes first. The first
// sign-in hands over to the navigator on the tabs.
import { useEffect, useState } from 'react';

import type { LoginBody } from '@/api/services';
import { MainLandmark } from '@/components/MainLandmark';
import { LoginScreen } from '@/wallet/LoginScreen';

import { followBrowserBack } from './browserBack';
import { ErrorBoundary } from './ErrorBoundary';

type MainModule = typeof import('./MainApp');

let loaded: MainModule | undefined;
let loading: Promise<MainModule> | undefined;

function load(): Promise<MainModule> {
  loading ??= import('./MainApp').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // Not kept: the next call asks again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Runs `start` once the page or the phone is idle, soon after the first paint. */
function whenIdle(start: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(start, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(start, 0);
  return () => clearTimeout(handle);
}

function Rethrow({ error }: { error: unknown }): never {
  throw error;
}

export function Shell() {
  const [main, setMain] = useState(loaded);
  const [signedIn, setSignedIn] = useState(false);
  // A chunk the signed request waited for and could not have goes to the error boundary.
  const [failure, setFailure] = useState<{ error: unknown }>();

  // From the first page on: Back never leaves it, on the sign-in screen either.
  useEffect(() => followBrowserBack(() => loaded?.goBack()), []);

  useEffect(() => {
    if (loaded) return;
    let current = true;
    const cancel = whenIdle(() =>
      // A failure here stays quiet: the signed request asks again.
      load().then(
        (module) => current && setMain(() => module),
        () => undefined,
      ),
    );
    return () => {
      current = false;
      cancel();
    };
  }, []);

  // Settles when the backend has answered, so that the sign-in screen shows it waits.
  const onSigned = (body: LoginBody) =>
    load().then(
      (module) => {
        // The progress and error dialogs of the request draw from here on.
        setMain(() => module);
        return module.signIn(body, () => setSignedIn(true));
      },
      (error: unknown) => setFailure({ error }),
    );

  if (signedIn && main) return <main.MainApp signedIn />;
  return (
    <ErrorBoundary onBack={() => setFailure(undefined)}>
      <MainLandmark>
        <LoginScreen onSigned={onSigned} />
      </MainLandmark>
      {failure ? <Rethrow error={failure.error} /> : main ? <main.StartDialogs /> : null}
    </ErrorBoundary>
  );
}
