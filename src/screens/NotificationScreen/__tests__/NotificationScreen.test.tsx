/*
 * Runs the notification list against a faked request action and a faked link opener. Each request
 * the screen makes is queued in `requests` and stays pending until the test answers it, so a test
 * goes in steps: render, answer, tap or pull, answer again, then look at the rows. Whether a
 * notice counts as seen is read from its row's background colour. The queue, the log capture and
 * the session are set up anew before each test, and the log sink and session are undone after it.
 */
import { act, screen, renderAsync, fireEventAsync } from '@testing-library/react-native';
import { openURL } from 'expo-linking';
import { StyleSheet } from 'react-native';

import { getNotificationActions } from '@/api/actions';
import { beginSession, endSession } from '@/api/session';
import { setLogSink } from '@/lib/log';
import { Colors } from '@/lib/theme';
import { renderScreen as renderInStack } from '@/testing/renderScreen';
import type { NotificationRecord } from '@/state/types';

import { ItemNotification } from '../ItemNotification';
import { NotificationScreen, openNoticeLink } from '../NotificationScreen';

// Jest lifts these mocks above the imports, so the screen's modules load with the fakes already in
// place.
jest.mock('@/api/actions', () => ({ getNotificationActions: jest.fn() }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

/**
 * One call of the action: the body it was given, and a function by which the test delivers the
 * reply. `list` is unknown so that a reply of the wrong shape can be sent too.
 */
type Request = { body: unknown; answer: (list: unknown) => Promise<void> };
let requests: Request[];
let logged: unknown[][];
let previousSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  requests = [];
  logged = [];
  // Each log call becomes one array of its parts. The sink replaced here is kept, to be put back
  // after the test.
  previousSink = setLogSink((...parts) => logged.push(parts));
  // The list is asked for a signed-in user only.
  beginSession({ pk: 7, address: '0x1111111111111111111111111111111111111111' }, 't');
  jest.mocked(getNotificationActions).mockImplementation((body, callback) => {
    // The action settles once its answer is in, as the real one does.
    let settle = () => {};
    // A promise runs its executor at once, so `settle` already holds the real resolver before the
    // request is queued.
    const settled = new Promise<void>((done) => (settle = done));
    requests.push({
      body,
      // Wrapped in act, so the renders caused by the answer are done when the awaited call
      // returns.
      answer: (list) =>
        act(async () => {
          // The list is handed over before the action settles; the other order would let the
          // request finish with its rows still missing.
          callback?.(list as NotificationRecord[]);
          settle();
        }),
    });
    // The action gives back a function, and calling it yields the promise that stays pending until
    // `answer` runs.
    return () => settled;
  });
});

afterEach(() => {
  setLogSink(previousSink);
  endSession();
});

// In a stack of its own: the list reloads when the screen comes back into view.
async function renderScreen() {
  await renderInStack('NotificationScreen', NotificationScreen, null);
}

/**
 * Has neither id nor isSeen unless `extra` adds them, so by default a notice is told apart by its
 * title, body and time. `extra` is spread last and so replaces any default.
 */
const notice = (title: string, extra: Partial<NotificationRecord> = {}): NotificationRecord => ({
  title,
  body: `${title} body`,
  crt_dt: '2024-03-05T17:08:00',
  ...extra,
});

const row = (index: number) => screen.getByTestId(`notification-row-${index}`);
/**
 * The row's style is an array with the colour in its second entry; flattening merges it into one
 * object to read from.
 */
const background = (index: number) => StyleSheet.flatten(row(index).props.style).backgroundColor;
const list = () => screen.getByTestId('notification-list');
/**
 * Calls the refresh control's handler directly, as no real gesture exists here. It sends the next
 * request but does not answer it: the test must still do that.
 */
const pull = () => act(async () => list().props.refreshControl.props.onRefresh());
/**
 * The anchors matter: without the `$`, the ids of a row's link and time lines would be counted as
 * rows as well.
 */
const rowCount = () => screen.queryAllByTestId(/^notification-row-\d+$/).length;

describe('NotificationScreen', () => {
  test('fetches once on creation with an empty request; an empty answer shows only the header', async () => {
    await renderScreen();
    // The comparison covers the whole queue, so it proves both the empty body and that there was
    // just one request.
    expect(requests.map((request) => request.body)).toEqual([{}]);
    await requests[0]!.answer([]);
    expect(screen.getByText('Notification')).toBeTruthy();
    expect(rowCount()).toBe(0);
    const control = list().props.refreshControl.props;
    expect(control.refreshing).toBe(false);
    expect(list().props.showsVerticalScrollIndicator).toBe(false);
  });

  test('rows in answer order, keyed key0, key1, …', async () => {
    await renderScreen();
    await requests[0]!.answer([notice('First'), notice('Second'), notice('Third')]);
    expect(rowCount()).toBe(3);
    expect(row(0)).toHaveTextContent(/^First/);
    expect(row(2)).toHaveTextContent(/^Third/);
    const keyExtractor = list().props.keyExtractor as (item: unknown, index: number) => string;
    // The items are passed as undefined, which shows that a key depends on the position alone.
    // Rows are therefore reused across refreshes, and this is why the seen marks need tests of
    // their own.
    expect([0, 1, 2].map((index) => keyExtractor(undefined, index))).toEqual([
      'key0',
      'key1',
      'key2',
    ]);
  });

  test('a row: one-line title, the body, a link line only with data, the time line', async () => {
    await renderScreen();
    // An empty `data` and a missing one are separate cases that must both leave the link line out.
    await requests[0]!.answer([
      notice('Linked', { data: 'https://pellora.example/news/1' }),
      notice('Plain', { data: '' }),
      notice('Absent'),
    ]);
    const title = screen.getByText('Linked');
    expect(title.props.numberOfLines).toBe(1);
    expect(screen.getByText('Linked body')).toBeTruthy();
    expect(screen.getByTestId('notification-row-0-link')).toHaveTextContent(
      'https://pellora.example/news/1',
    );
    expect(screen.queryByTestId('notification-row-1-link')).toBeNull();
    expect(screen.queryByTestId('notification-row-2-link')).toBeNull();
    // '2024-03-05T17:08:00' is shown as time first, then day, month and year.
    expect(screen.getByTestId('notification-row-0-time')).toHaveTextContent('17:08 05/03/2024');
  });

  test('a pull fetches again; an answer that is not a list keeps the rows shown', async () => {
    await renderScreen();
    await requests[0]!.answer([notice('One'), notice('Two')]);
    await pull();
    expect(requests).toHaveLength(2);
    // An object in place of a list: the two rows of the first answer must survive it, and a later
    // pull must still work.
    await requests[1]!.answer({ unexpected: true });
    expect(rowCount()).toBe(2);
    await pull();
    await requests[2]!.answer([notice('Only')]);
    expect(rowCount()).toBe(1);
    expect(row(0)).toHaveTextContent(/^Only/);
  });
});

describe('seen marks', () => {
  test.each([
    [true, Colors.background],
    [false, Colors.background2],
    [undefined, Colors.background2],
  ])('isSeen %p starts the row on %s', async (isSeen, color) => {
    await renderScreen();
    // In the undefined case the field is left out altogether, as in a record that never carried
    // it.
    await requests[0]!.answer([notice('N', isSeen === undefined ? {} : { isSeen })]);
    expect(background(0)).toBe(color);
  });

  test('a notice without data opens nothing; the tap only marks it seen', async () => {
    await renderScreen();
    await requests[0]!.answer([notice('No link')]);
    await fireEventAsync.press(row(0));
    expect(openURL).not.toHaveBeenCalled();
    expect(background(0)).toBe(Colors.background);
  });

  test('a seen notice opens its link again and stays seen', async () => {
    await renderScreen();
    await requests[0]!.answer([notice('Seen', { isSeen: true, data: 'https://pellora.example' })]);
    // The first press already finds the notice seen. A press calls the link handler before it
    // looks at the mark, so two presses give two opened links.
    await fireEventAsync.press(row(0));
    await fireEventAsync.press(row(0));
    expect(jest.mocked(openURL).mock.calls).toEqual([
      ['https://pellora.example'],
      ['https://pellora.example'],
    ]);
    expect(background(0)).toBe(Colors.background);
  });

  const SEEN = Colors.background;
  const NOT_SEEN = Colors.background2;
  const at = (time: string) => ({ crt_dt: time });

  // Tapped in the first answer (by position), then the second answer: the marks it shows.
  test.each<[string, NotificationRecord[], number[], NotificationRecord[], string[]]>([
    [
      'a new notice on top: the seen mark moves down with its notice',
      [notice('A'), notice('B')],
      [0],
      [notice('N'), notice('A'), notice('B')],
      [NOT_SEEN, SEEN, NOT_SEEN],
    ],
    [
      'a notice removed above: the seen one moves up with its mark',
      [notice('A'), notice('B'), notice('C')],
      [1],
      [notice('B'), notice('C')],
      [SEEN, NOT_SEEN],
    ],
    [
      'the order reversed',
      [notice('A'), notice('B'), notice('C')],
      [0, 1],
      [notice('C'), notice('B'), notice('A')],
      [NOT_SEEN, SEEN, SEEN],
    ],
    [
      'with an id the id decides: an edited title is the same notice, a copy with another id is not',
      [notice('A', { id: 7 }), notice('B', { id: 8 })],
      [0],
      [notice('A', { id: 9 }), notice('A edited', { id: 7 }), notice('B', { id: 8 })],
      [NOT_SEEN, SEEN, NOT_SEEN],
    ],
    [
      'a text id counts as much as a number',
      [notice('A', { id: 'n-1' }), notice('B', { id: 'n-2' })],
      [1],
      [notice('Z', { id: 'n-2' }), notice('A', { id: 'n-1' })],
      [SEEN, NOT_SEEN],
    ],
    [
      'without an id, the same title and body at another time is another notice',
      [notice('A', at('2024-03-05T17:08:00'))],
      [0],
      [notice('A', at('2024-03-06T09:00:00')), notice('A', at('2024-03-05T17:08:00'))],
      [NOT_SEEN, SEEN],
    ],
    [
      'without an id, another body is another notice',
      [notice('A')],
      [0],
      [notice('A', { body: 'changed' }), notice('A')],
      [NOT_SEEN, SEEN],
    ],
    [
      'a notice shown as seen by the backend keeps its mark when it moves',
      [notice('A', { isSeen: true }), notice('B')],
      [],
      [notice('N'), notice('B'), notice('A', { isSeen: true })],
      [NOT_SEEN, NOT_SEEN, SEEN],
    ],
    [
      'a new notice marked seen by the backend shows seen wherever it lands',
      [notice('A'), notice('B')],
      [],
      [notice('N', { isSeen: true }), notice('A'), notice('B')],
      [SEEN, NOT_SEEN, NOT_SEEN],
    ],
  ])('%s', async (_name, first, tapped, second, marks) => {
    // Takes the first case: A is tapped at position 0, then the answer N, A, B arrives. Row 0,
    // which held A, now holds N and must look new, while row 1 shows A's mark.
    await renderScreen();
    await requests[0]!.answer(first);
    // One tap at a time, each awaited, so a row has rendered its mark before the next is pressed.
    for (const index of tapped) await fireEventAsync.press(row(index));
    await pull();
    await requests[1]!.answer(second);
    // `row` throws when a position has no row, so this line fails if the second answer is not
    // fully shown.
    expect(second.map((_record, index) => row(index))).toHaveLength(second.length);
    // Makes sure the second answer is on screen before the colours are compared; the rows of the
    // first could otherwise pass by chance.
    expect(row(0)).toHaveTextContent(new RegExp(`^${second[0]!.title}`));
    expect(second.map((_record, index) => background(index))).toEqual(marks);
  });

  test('a mark survives a refresh that drops its notice and one that brings it back', async () => {
    await renderScreen();
    await requests[0]!.answer([notice('A'), notice('B')]);
    await fireEventAsync.press(row(1));
    await pull();
    // B's row goes away with this answer, and any state held in it is lost. Its mark can come back
    // in the third answer because the marks belong to the screen.
    await requests[1]!.answer([notice('A')]);
    expect([background(0)]).toEqual([NOT_SEEN]);
    await pull();
    await requests[2]!.answer([notice('B'), notice('A')]);
    expect([background(0), background(1)]).toEqual([SEEN, NOT_SEEN]);
  });
});

describe('links', () => {
  test('the row calls onClick with its record first, then marks itself seen', async () => {
    const record = notice('Mine', { data: 'https://pellora.example' });
    const colours: unknown[] = [];
    // Reads the colour from inside the handler, at the moment of the call: it is still the unseen
    // one, which proves the order.
    const onClick = jest.fn(() => colours.push(background(0)));
    // Rendered without the screen's marks, so the row falls back to a set of its own.
    await renderAsync(<ItemNotification item={record} index={0} onClick={onClick} />);
    await fireEventAsync.press(row(0));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(jest.mocked(onClick).mock.calls[0]).toEqual([record]);
    expect(colours).toEqual([Colors.background2]);
    expect(background(0)).toBe(Colors.background);
  });

  // Covers a query with a fragment, a plain http address with a port, and capitals, which pass
  // because the pattern ignores case. The address must reach the opener unchanged.
  test.each([
    'https://pellora.example/news?id=1#top',
    'http://127.0.0.1:8080/notice',
    'HTTPS://PELLORA.EXAMPLE',
  ])('a web address is opened as it is: %s', (link) => {
    openNoticeLink(notice('Web', { data: link }));
    expect(jest.mocked(openURL).mock.calls).toEqual([[link]]);
  });

  // The last three come close to passing: one slash is missing, a space stands before the scheme,
  // or no host character follows the slashes.
  test.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'pellora://swap',
    'mailto:someone@pellora.example',
    'file:///data/user/0',
    'https:/one-slash.example',
    ' https://leading-space.example',
    'https://',
  ])('anything else is not opened, and is logged: %s', async (link) => {
    await renderScreen();
    await requests[0]!.answer([notice('Odd', { data: link })]);
    await fireEventAsync.press(row(0));
    expect(openURL).not.toHaveBeenCalled();
    // `includes` on the array of parts wants an equal element, so the link has to be logged as a
    // part of its own and unaltered.
    expect(logged.some((parts) => parts.includes(link))).toBe(true);
    expect(background(0)).toBe(Colors.background);
  });

  test('a link that nothing can open fails without a message; the row is still seen', async () => {
    // Rejects a single call; later calls get the mock's usual success again.
    jest.mocked(openURL).mockRejectedValueOnce(new Error('No Activity found'));
    await renderScreen();
    await requests[0]!.answer([notice('Broken', { data: 'https://pellora.example' })]);
    await fireEventAsync.press(row(0));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(background(0)).toBe(Colors.background);
    // The parts are joined first, so the check does not depend on which part of the log entry
    // carries the reason.
    expect(logged.some((parts) => String(parts.join('')).includes('No Activity found'))).toBe(true);
  });
});
