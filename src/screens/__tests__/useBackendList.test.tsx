/*
 * Tests useBackendList together with the real useBackendQuery and list decoder, through a small
 * probe screen in a navigation stack. The probe writes its load flags and rows out as text, and
 * the tests read them back. A fake action records each request, which a test then answers or fails
 * by its position in `requests`, in the order it likes. Log lines are collected too, because a
 * dropped element shows up there.
 */
import { act, screen, renderAsync } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { useBackendQuery } from '@/api/queries/backendQuery';
import { decodeList, textField } from '@/api/queries/records';
import { beginSession, endSession } from '@/api/session';
import { setLogSink } from '@/lib/log';
import { screenInStack } from '@/testing/renderScreen';

import { useBackendList } from '../useBackendList';

type Row = { name: string };
type Body = { page: number };
type Request = {
  body: Body;
  /** The backend answers with `list`. */
  answer: (list: unknown) => Promise<void>;
  /** The request fails: the action ends without an answer. */
  fail: () => Promise<void>;
};

let requests: Request[];
let logged: string[];
let restoreLog: ReturnType<typeof setLogSink>;
const page = 1;

beforeEach(() => {
  requests = [];
  logged = [];
  // setLogSink returns the sink it replaces, which is kept so that afterEach can put it back. The
  // parts of a log call are joined without a separator into one line.
  restoreLog = setLogSink((...parts) => logged.push(parts.join('')));
  // Queries ask for a signed-in user only.
  beginSession({ pk: 1, address: '0x1' }, 't');
});
afterEach(() => {
  setLogSink(restoreLog);
  endSession();
});

// A backend action as the screens have them: it hands the answer's data to the callback,
// and ends when the request does.
const listAction = (body: Body, callback: (list: unknown) => void) => () =>
  new Promise<void>((end) => {
    // Runs as soon as the action is dispatched, so `requests` holds requests in the order they
    // were really sent.
    requests.push({
      body,
      answer: (list) =>
        act(async () => {
          // The data goes to the callback first and the action ends after it; the other way round
          // the request would end with no answer.
          callback(list);
          end();
        }),
      // The promise resolves here too, since actions end without throwing. A failure is known only
      // by the callback never having been called.
      fail: () => act(async () => end()),
    });
  });

function Probe() {
  // The decoder gives undefined for an answer that is not a list, and the query then keeps its
  // last value. A record without a name still makes a row, with an empty text.
  const rows = useBackendQuery(
    ['rows'],
    (callback) => listAction({ page }, callback),
    (data): Row[] | undefined =>
      decodeList(data, 'rows', (fields) => ({ name: textField(fields, 'name') ?? '' })),
  );
  const { list, loaded, loading, refreshControl } = useBackendList(rows, {
    refreshTestID: 'probe-refresh',
  });
  // Both flags go into one text, "loaded" or "not loaded" first and "loading" or "idle" second, so
  // that one assertion covers the pair.
  return (
    <ScrollView refreshControl={refreshControl} testID="probe">
      <Text testID="probe-state">{`${loaded ? 'loaded' : 'not loaded'}, ${loading ? 'loading' : 'idle'}`}</Text>
      {list.map((row, index) => (
        <Text key={index} testID="probe-row">
          {row.name}
        </Text>
      ))}
    </ScrollView>
  );
}

/**
 * Hands back the stack's navigation for covering the probe with another screen, and the view for
 * unmounting it.
 */
async function open() {
  const stack = screenInStack('Probe', Probe, null);
  const view = await renderAsync(stack.ui);
  return { ...stack, view };
}
const control = () => screen.getByTestId('probe').props.refreshControl;
/**
 * Calls the control's handler directly, as a pull gesture would.
 */
const pull = () => act(async () => control().props.onRefresh());
const names = () => screen.queryAllByTestId('probe-row').map((row) => row.props.children);
const state = () => screen.getByTestId('probe-state').props.children;
const bodies = () => requests.map((request) => request.body);

test("asks on creation with the screen's body, and again on each pull", async () => {
  await open();
  // Exactly one request: useBackInView ignores a focus that no blur came before, so the first
  // showing does not ask a second time.
  expect(bodies()).toEqual([{ page: 1 }]);
  await pull();
  expect(bodies()).toEqual([{ page: 1 }, { page: 1 }]);
  // The second request is still unanswered here, yet the control is not refreshing.
  expect(control().props).toMatchObject({ refreshing: false, testID: 'probe-refresh' });
});

test('asks again each time the screen comes back into view, not while it stays in view', async () => {
  const { navigation } = await open();
  await requests[0]!.answer([{ name: 'a' }]);
  await act(async () => navigation.navigate('ScanQRScreen'));
  // Covering the screen only marks it as left; the request goes out on the way back.
  expect(requests).toHaveLength(1);
  await act(async () => navigation.goBack());
  expect(requests).toHaveLength(2);
  await requests[1]!.answer([{ name: 'a' }, { name: 'b' }]);
  expect(names()).toEqual(['a', 'b']);
  await act(async () => navigation.navigate('ScanQRScreen'));
  await act(async () => navigation.goBack());
  // The mark is cleared on each return and set again by the next blur, so a second round trip asks
  // once more.
  expect(requests).toHaveLength(3);
});

test('loading while a request is out; loaded after the first answer or failure', async () => {
  await open();
  expect(state()).toBe('not loaded, loading');
  await requests[0]!.fail();
  // A failure also ends the first wait, so a screen does not say it is loading forever.
  expect(state()).toBe('loaded, idle');
  await pull();
  // `loaded` does not fall back during a later request, so a screen can keep its rows up while it
  // reloads.
  expect(state()).toBe('loaded, loading');
  await requests[1]!.answer([{ name: 'a' }]);
  expect(state()).toBe('loaded, idle');
});

test('an answer overtaken by a later request is dropped, whichever comes first', async () => {
  await open();
  await pull();
  // The later request answers first; the earlier one's answer is older news.
  await requests[1]!.answer([{ name: 'new' }]);
  // Request 0 is from creation and request 1 from the pull, so this answer is the older one
  // although it arrives last.
  await requests[0]!.answer([{ name: 'old' }]);
  expect(names()).toEqual(['new']);
  await pull();
  await pull();
  // The earlier of two ends first: still loading, until the latest has answered.
  await requests[2]!.answer([{ name: 'older' }]);
  // Requests 2 and 3 are both out. The end of 2 must neither clear the loading flag nor show its
  // row, as 3 is the latest.
  expect(state()).toBe('loaded, loading');
  expect(names()).toEqual(['new']);
  await requests[3]!.answer([{ name: 'newest' }]);
  expect([names(), state()]).toEqual([['newest'], 'loaded, idle']);
});

test('each answer replaces the list whole; one that is not a list keeps the rows shown', async () => {
  await open();
  await requests[0]!.answer([{ name: 'a' }, { name: 'b' }]);
  expect(names()).toEqual(['a', 'b']);
  await pull();
  await requests[1]!.answer({ not: 'a list' });
  expect(names()).toEqual(['a', 'b']);
  await pull();
  // Elements that are not records are dropped, and said so under the list's name.
  await requests[2]!.answer([null, { name: 'c' }]);
  // Two elements came in and one was null, hence "1 of 2 dropped" in the log line.
  expect(names()).toEqual(['c']);
  expect(logged).toContain('unexpected elements in the rows from the backend: 1 of 2 dropped');
});

test('an answer that comes after the screen is gone is dropped', async () => {
  const { view } = await open();
  // Request 0 is still out when the screen goes, so its answer has no one left to show it.
  await view.unmountAsync();
  // Read, it would log its bad element: nothing is logged, so it was not even read.
  await requests[0]!.answer([null, { name: 'late' }]);
  // The null element is what makes this check work: a decoder that read the answer would have
  // logged it.
  expect(logged).toEqual([]);
});
