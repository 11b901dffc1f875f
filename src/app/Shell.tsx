// A phone has the whole app in its one bundle: the navigator starts on its sign-in route.
// (This file is .tsx like its web twin: Metro takes a plain file of an earlier extension
// before a platform file of a later one.)
import { MainApp } from './MainApp';

export function Shell() {
  return <MainApp signedIn={false} />;
}
