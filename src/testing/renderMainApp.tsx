// The app as its shell hands over to it: the frame, the store and the navigator on sign-in,
// for tests of what lies behind the sign-in screen rather than of the shell's start.
import { renderAsync } from '@testing-library/react-native';

import { AppFrame } from '@/app/App';
import { MainApp } from '@/app/MainApp';
import '@/testing/queryNotices';

export function renderMainApp() {
  return renderAsync(
    <AppFrame>
      <MainApp signedIn={false} />
    </AppFrame>,
  );
}
