import { act, screen, renderAsync } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { Provider } from 'react-redux';

import { setLogSink } from '@/lib/log';
import { createAppStore } from '@/state/store';

import { useBackendList } from '../useBackendList';

type Row = { name: string };
type Body = { page: number };
type Request = { body: Body; answer: (list: unknown) => Promise<void> };

let requests: Request[];
let logged: string[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(() => {
  requests = [];
  logged = [];
  restoreLog = setLogSink((...parts) => logged.push(parts.join('')));
});
afterEach(() => setLogSink(restoreLog));

// A backend action as the screens have them: it hands the answer's data to the callback.
const listAction = (body: Body, callback: (list: Row[]) => void) => async () => {
  requests.push({ body, answer: (list) => act(async () => callback(list as Row[])) });
};

function Probe({ page }: { page: number }) {
  const { list, refreshControl } = useBackendList(
    listAction,
    { page },
    { what: 'rows', refreshTestID: 'probe-refresh' },
  );
  return (
    <ScrollView refreshControl={refreshControl} testID="probe">
      {list.map((row, index) => (
        <Text key={index} testID="probe-row">
          {row.name}
        </Text>
      ))}
    </ScrollView>
  );
}

const store = createAppStore();
const tree = (page: number) => (
  <Provider store={store}>
    <Probe page={page} />
  </Provider>
);
const control = () => screen.getByTestId('probe').props.refreshControl;
const pull = () => act(async () => control().props.onRefresh());
const names = () => screen.queryAllByTestId('probe-row').map((row) => row.props.children);

test('asks once on creation; a new body does not ask again, a pull asks with it', async () => {
  const view = await renderAsync(tree(1));
  expect(requests.map((request) => request.body)).toEqual([{ page: 1 }]);
  await view.rerenderAsync(tree(2));
  expect(requests).toHaveLength(1);
  await pull();
  expect(requests.map((request) => request.body)).toEqual([{ page: 1 }, { page: 2 }]);
  expect(control().props).toMatchObject({ refreshing: false, testID: 'probe-refresh' });
});

test('each answer replaces the list whole; one that is not a list keeps the rows shown', async () => {
  await renderAsync(tree(1));
  await requests[0]!.answer([{ name: 'a' }, { name: 'b' }]);
  expect(names()).toEqual(['a', 'b']);
  await pull();
  await requests[1]!.answer({ not: 'a list' });
  expect(names()).toEqual(['a', 'b']);
  await pull();
  // Elements that are not records are dropped, and said so under the list's name.
  await requests[2]!.answer([null, { name: 'c' }]);
  expect(names()).toEqual(['c']);
  expect(logged).toContain('unexpected elements in the rows from the backend: 1 of 2 dropped');
});

test('an answer that comes after the screen is gone is dropped', async () => {
  const view = await renderAsync(tree(1));
  await view.unmountAsync();
  // Read, it would log its bad element: nothing is logged, so it was not even read.
  await requests[0]!.answer([null, { name: 'late' }]);
  expect(logged).toEqual([]);
});
