import { notifyManager } from '@tanstack/react-query';

// The query client tells the screens of an answer after a setTimeout of 0: fake timers would
// hold that back, and a test that checks the screen once the answer is in would look a turn
// too early. In the tests that draw screens it tells them on the next promise turn.
notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));
