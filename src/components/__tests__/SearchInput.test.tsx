/*
 * Checks SearchInput by typing, pressing and rerendering, then reading the input's props and the
 * mocks' recorded calls. The field keeps its own text: the tests never pass typed text back, yet
 * the input shows it. A non-empty valueSearch can replace that text from outside. The italic style
 * and the clear button serve as signs of the empty and the filled state, and are checked after the
 * steps that switch between them.
 */
import { fireEvent, screen, renderAsync, fireEventAsync } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '@/lib/theme';

import { SearchInput } from '../SearchInput';

const input = () => screen.getByTestId('search-input');
/**
 * A style prop may be a nested array; flatten merges it into one object in which later entries
 * win, so the result is the style in force.
 */
const fontStyle = () => StyleSheet.flatten(input().props.style).fontStyle;
/**
 * Uses the query form because several tests expect the button to be absent.
 */
const clearButton = () => screen.queryByTestId('search-input-clear');

describe('SearchInput', () => {
  test('starts empty and italic with the placeholder, and no clear button', async () => {
    await renderAsync(<SearchInput onTextChange={jest.fn()} placeholderText="Search" />);
    expect(input().props.value).toBe('');
    expect(input().props.placeholder).toBe('Search');
    expect(input().props.placeholderTextColor).toBe(Colors.placeholder);
    expect(input().props.returnKeyType).toBe('search');
    expect(fontStyle()).toBe('italic');
    expect(clearButton()).toBeNull();
  });

  test('typing reports each text; deleting to nothing reports "" and hides the clear button', async () => {
    const onTextChange = jest.fn();
    await renderAsync(<SearchInput onTextChange={onTextChange} />);
    await fireEventAsync.changeText(input(), 'a');
    await fireEventAsync.changeText(input(), 'ab');
    expect(input().props.value).toBe('ab');
    expect(fontStyle()).toBe('normal');
    expect(clearButton()).toBeTruthy();
    await fireEventAsync.changeText(input(), 'a');
    await fireEventAsync.changeText(input(), '');
    // Comparing the whole list of calls proves that no text was skipped or reported twice, and
    // that deleting the last character reports '' and not undefined.
    expect(onTextChange.mock.calls).toEqual([['a'], ['ab'], ['a'], ['']]);
    expect(clearButton()).toBeNull();
    expect(fontStyle()).toBe('italic');
  });

  test('the clear button empties the field and reports no text at all', async () => {
    const onTextChange = jest.fn();
    await renderAsync(<SearchInput onTextChange={onTextChange} />);
    await fireEventAsync.changeText(input(), 'abc');
    await fireEventAsync.press(screen.getByTestId('search-input-clear'));
    expect(onTextChange).toHaveBeenLastCalledWith(undefined);
    // Counts the arguments separately: clearing passes undefined explicitly, which differs from a
    // call with no argument and from the '' that deleting reports.
    expect(onTextChange.mock.lastCall).toHaveLength(1);
    expect(input().props.value).toBe('');
    expect(clearButton()).toBeNull();
    expect(fontStyle()).toBe('italic');
  });

  // The actions are wrapped in functions because input() and getByTestId throw until the test has
  // rendered the field.
  test.each([
    ['the return key', () => fireEvent(input(), 'submitEditing', { nativeEvent: { text: 'x' } })],
    ['the search button', () => fireEvent.press(screen.getByTestId('search-input-submit'))],
  ])('%s submits with no argument, also when the field is empty', async (_name, submit) => {
    const onSubmitSearch = jest.fn();
    await renderAsync(
      <SearchInput onTextChange={jest.fn()} onSubmitSearch={onSubmitSearch} isShowIconSearch />,
    );
    await submit();
    await fireEventAsync.changeText(input(), 'qpx');
    await submit();
    // Both events could carry a payload, and the return key is even given the text 'x' here. Two
    // empty argument lists mean that neither the event nor the text is handed on, for the empty
    // field and for 'qpx' alike.
    expect(onSubmitSearch.mock.calls).toEqual([[], []]);
  });

  test('no search button unless asked for; a submit without onSubmitSearch is harmless', async () => {
    await renderAsync(<SearchInput onTextChange={jest.fn()} />);
    expect(screen.queryByTestId('search-input-submit')).toBeNull();
    await fireEventAsync(input(), 'submitEditing');
    expect(input().props.value).toBe('');
  });

  // Typing comes between the pushed values so that the rerenders with "" and undefined have
  // something to lose. Only 'pushed' replaces it, and the one recorded call is the typing itself.
  test('valueSearch takes over only when non-empty, and is not reported', async () => {
    const onTextChange = jest.fn();
    const view = await renderAsync(<SearchInput valueSearch="first" onTextChange={onTextChange} />);
    expect(input().props.value).toBe('first');
    expect(clearButton()).toBeTruthy();
    await fireEventAsync.changeText(input(), 'typed');
    await view.rerenderAsync(<SearchInput valueSearch="" onTextChange={onTextChange} />);
    expect(input().props.value).toBe('typed');
    await view.rerenderAsync(<SearchInput valueSearch={undefined} onTextChange={onTextChange} />);
    expect(input().props.value).toBe('typed');
    await view.rerenderAsync(<SearchInput valueSearch="pushed" onTextChange={onTextChange} />);
    expect(input().props.value).toBe('pushed');
    expect(onTextChange.mock.calls).toEqual([['typed']]);
  });

  test('containerStyle is laid over the row', async () => {
    await renderAsync(<SearchInput onTextChange={jest.fn()} containerStyle={{ marginTop: 7 }} />);
    // toMatchObject compares just the listed keys, so this shows the row's own height, radius and
    // colour surviving beside the added margin.
    expect(StyleSheet.flatten(screen.getByTestId('search-input-box').props.style)).toMatchObject({
      height: 40,
      borderRadius: 6,
      backgroundColor: Colors.colorGarenal,
      marginTop: 7,
    });
  });
});
