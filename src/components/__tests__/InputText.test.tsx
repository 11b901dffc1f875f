/*
 * Exercises InputText from the outside, through the elements it renders and the handlers it calls:
 * the keyboard and check of a kind, when an error shows and when it blocks submitting, how the
 * owner's text and the typed text share one field, and the look. Most tests mount a field with
 * renderField, which supplies mock handlers, then fire focus, change, blur or submit events and
 * read the result by test id. The lookups go through the shared screen object, so a render has to
 * come first. Order matters too: a change runs the check, but its message appears only after a
 * blur.
 */
import { screen, renderAsync, fireEventAsync } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { TextInput } from 'react-native';

import { Colors } from '@/lib/theme';

import { InputText, type InputKind, type InputTextProps } from '../InputText';

const ID = 'field';

// Rows with a kind outside InputKind ("", "EMAIL", "toString") stand for callers without types.
const asKind = (type: string | undefined) => type as InputKind | undefined;

/**
 * Mounts a field with an empty text and four mock handlers, and returns those mocks with a way to
 * find the input.
 */
async function renderField(props: InputTextProps = {}) {
  const handlers = {
    onTextChange: jest.fn(),
    onSubmitEditing: jest.fn(),
    onFocus: jest.fn(),
    onBlur: jest.fn(),
  };
  // The props are spread last so that a test can replace the empty text. A handler passed in props
  // would win as well, and the mock of that name returned below would then stay uncalled.
  const view = await renderAsync(<InputText testID={ID} text="" {...handlers} {...props} />);
  // input is a function, so each use looks the element up again and sees the props of the latest
  // render.
  return { ...handlers, view, input: () => screen.getByTestId(ID) };
}

/**
 * The error element stays in the tree with an empty text when nothing is wrong. getByTestId throws
 * on a missing element, so rendering it only on errors would break the tests that expect ''.
 */
const errorText = () => screen.getByTestId(`${ID}-error`);
const box = () => screen.getByTestId(`${ID}-box`);

/**
 * Needs a field already rendered under ID. Even an empty text is sent as a change, and that
 * matters: an untouched empty field still submits, while one that received '' is checked and can
 * fail.
 */
async function typeAndLeave(text: string) {
  const input = screen.getByTestId(ID);
  await fireEventAsync(input, 'focus');
  await fireEventAsync.changeText(input, text);
  await fireEventAsync(input, 'blur');
}

describe('InputText kinds', () => {
  // The last two rows are not kinds. Every plain object inherits toString, so a keyboard table
  // looked up by kind must not hand back that inherited function; both rows end at the default
  // keyboard.
  test.each([
    ['email', 'email-address'],
    ['phone', 'phone-pad'],
    ['number', 'numeric'],
    ['pass', 'default'],
    ['id', 'default'],
    ['', 'default'],
    ['toString', 'default'],
  ])('kind %p uses the %p keyboard', async (type, keyboard) => {
    const { input } = await renderField({ type: asKind(type) });
    expect(input()).toHaveProp('keyboardType', keyboard);
  });

  // The number rows agree with Number() on '0x10' (16) and '12,5' (NaN), but '' has to be refused
  // although Number('') is 0. The two passwords are 8 and 7 characters long, so the limit lies
  // between them. An unknown kind gets the blank check alone: 'constructor' accepts 'not an
  // email', and '__proto__' refuses ''.
  test.each([
    ['email', 'user@example.com', ''],
    ['email', ' user@example.com', 'Email Invalid'],
    ['phone', '0912 345 678', ''],
    ['phone', '0912-345-678', 'Phone Number Invalid'],
    ['phone', '1234567', 'Phone Number Invalid'],
    ['number', '12.5', ''],
    ['number', '12,5', 'Number Invalid'],
    ['number', '0x10', ''],
    ['number', '', 'Number Invalid'],
    ['pass', 'ab cd ef', ''],
    ['pass', 'ab c de', 'Password Invalid'],
    ['id', 'x', ''],
    ['id', '', 'Cant Be Left Blank'],
    ['', '', 'Cant Be Left Blank'],
    [undefined, '', 'Cant Be Left Blank'],
    ['EMAIL', '', 'Cant Be Left Blank'],
    ['constructor', 'not an email', ''],
    ['__proto__', '', 'Cant Be Left Blank'],
  ])('kind %p, typed %p, left: error %p', async (type, text, message) => {
    const { onSubmitEditing } = await renderField({ type: asKind(type) });
    await typeAndLeave(text);
    // Exact matching makes the '' rows meaningful: as a mere substring, '' would be found in every
    // message.
    expect(errorText()).toHaveTextContent(message, { exact: true });
    expect(box()).toHaveStyle({ borderColor: message ? Colors.cancel : Colors.placeholder });
    // The message column also decides this part: a row with a message expects the return key to be
    // swallowed, a row with '' expects one submit.
    await fireEventAsync(screen.getByTestId(ID), 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(message ? 0 : 1);
  });
});

// The directive below makes the type checker part of the test: if InputKind came to accept "mail",
// the directive would have nothing to suppress and would itself be a compile error.
test('a kind outside the five does not type-check, and takes the id kind', async () => {
  // @ts-expect-error: "mail" is not one of the kinds.
  const { onSubmitEditing } = await renderField({ type: 'mail' });
  await typeAndLeave('');
  expect(errorText()).toHaveTextContent('Cant Be Left Blank', { exact: true });
  await fireEventAsync(screen.getByTestId(ID), 'submitEditing');
  expect(onSubmitEditing).not.toHaveBeenCalled();
});

describe('InputText events', () => {
  // No change event has happened, so no check has failed yet. The same empty text blocks the
  // submit once it arrives as a change, as the next test shows.
  test('before any typing the return key submits, even on an empty field', async () => {
    const { input, onSubmitEditing } = await renderField({ type: 'number' });
    await fireEventAsync(input(), 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  // Follows one field through the two things that must stay apart: whether the last check failed,
  // and whether its message is on show. It starts from '5' so that the change to '' is a real
  // deletion.
  test('an emptied number field: error on leaving, no submit, error gone on entering again', async () => {
    const { input, onSubmitEditing, onTextChange, onFocus, onBlur } = await renderField({
      type: 'number',
      text: '5',
    });
    await fireEventAsync(input(), 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    await fireEventAsync.changeText(input(), '');
    expect(onTextChange).toHaveBeenLastCalledWith('');
    // Shown only once the field is left.
    expect(errorText()).toHaveTextContent('', { exact: true });
    await fireEventAsync(input(), 'blur');
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(errorText()).toHaveTextContent('Number Invalid');
    expect(errorText()).toHaveStyle({ color: Colors.cancel, fontSize: 10 });
    expect(box()).toHaveStyle({ borderColor: Colors.cancel });
    await fireEventAsync(input(), 'submitEditing');
    expect(onSubmitEditing).not.toHaveBeenCalled();

    await fireEventAsync(input(), 'focus');
    expect(errorText()).toHaveTextContent('', { exact: true });
    expect(box()).toHaveStyle({ borderColor: Colors.placeholder });
    // Focus has hidden the message and reset the border, but the text is still '', so the failed
    // check goes on blocking the submit.
    await fireEventAsync(input(), 'submitEditing');
    expect(onSubmitEditing).not.toHaveBeenCalled();

    // A change that passes the check lifts the block at once, with no blur needed. The count of 1
    // also confirms that the two earlier attempts never got through.
    await fireEventAsync.changeText(input(), '7');
    await fireEventAsync(input(), 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  test('every change is reported with the shown text', async () => {
    const { input, onTextChange } = await renderField();
    await fireEventAsync.changeText(input(), 'a');
    await fireEventAsync.changeText(input(), 'ab ');
    expect(onTextChange.mock.calls).toEqual([['a'], ['ab ']]);
    // The owner here keeps passing text="" and never hands the typed text back, so the field has
    // to hold 'ab ' itself. Without trim the space at the end stays.
    expect(input()).toHaveDisplayValue('ab ');
  });

  test.each([
    [' 12', '12'],
    ['12 ', '12'],
    ['\t1.2\u00a0', '1.2'],
    ['   ', ''],
  ])('with trim, %p is shown and reported as %p', async (typed, kept) => {
    const { input, onTextChange } = await renderField({ trim: true, type: 'number' });
    await fireEventAsync.changeText(input(), typed);
    expect(input()).toHaveDisplayValue(kept);
    expect(onTextChange).toHaveBeenLastCalledWith(kept);
    await fireEventAsync(input(), 'blur');
    expect(errorText()).toHaveTextContent(kept === '' ? 'Number Invalid' : '', { exact: true });
  });

  // Fires the four events with no handler given; calling a missing one unguarded would throw and
  // fail the test.
  test('without handlers nothing breaks', async () => {
    await renderAsync(<InputText testID={ID} type="id" />);
    await fireEventAsync(screen.getByTestId(ID), 'focus');
    await fireEventAsync.changeText(screen.getByTestId(ID), 'x');
    await fireEventAsync(screen.getByTestId(ID), 'submitEditing');
    await fireEventAsync(screen.getByTestId(ID), 'blur');
    expect(screen.getByTestId(ID)).toHaveDisplayValue('x');
  });
});

describe("InputText and the owner's value", () => {
  // Zero is the row to watch: it is falsy, yet has to show as '0', while undefined and null show
  // nothing.
  test.each([
    ['a text', 'abc', 'abc'],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['absent', undefined, ''],
    ['null', null, ''],
  ])('starts by showing %s written as text', async (_name, text, shown) => {
    await renderAsync(<InputText testID={ID} text={text} />);
    expect(screen.getByTestId(ID)).toHaveDisplayValue(shown);
  });

  // A later value is treated differently from the first one: 0 shows as '0' at the start, but as
  // an update after '5' it leaves the typed '56' alone, as do NaN and a missing value.
  test.each([
    ['0', 0],
    ['NaN', Number.NaN],
    ['absent', undefined],
  ])('an owner value of %s does not clear what the field shows', async (_name, next) => {
    const { input } = await renderField({ text: '5' });
    await fireEventAsync.changeText(input(), '56');
    await screen.rerenderAsync(<InputText testID={ID} text={next} />);
    expect(input()).toHaveDisplayValue('56');
  });

  test('an owner that goes from a value to "" empties the field (a scan that gave no address)', async () => {
    const { input } = await renderField({ text: '0xabc' });
    await screen.rerenderAsync(<InputText testID={ID} text="" />);
    expect(input()).toHaveDisplayValue('');
  });

  // What counts is the step from a value to "", not "" itself. Here the prop is "" before and
  // after, so the rerender brings no change and '56' survives; clearing on every "" would wipe
  // typing whenever the owner renders again.
  test('an owner that holds "" from the start leaves what was typed', async () => {
    const { input } = await renderField({ text: '' });
    await fireEventAsync.changeText(input(), '56');
    await screen.rerenderAsync(<InputText testID={ID} text="" />);
    expect(input()).toHaveDisplayValue('56');
  });

  // A value set from outside is a change like any other: checked as typing is.
  test.each([
    ['a valid value after an empty field left with its error', '', 'a@b.com', '', true],
    ['a valid value after invalid typing', 'nope', 'a@b.com', '', true],
    ['an invalid value after valid typing', 'a@b.com', 'nope', 'Email Invalid', false],
  ])('a pushed value: %s', async (_name, typed, pushed, error, submits) => {
    // Rendered by hand because the rerender below must pass the same handler and kind again; a
    // prop left out there would be gone from the field.
    const onSubmitEditing = jest.fn();
    await renderAsync(
      <InputText testID={ID} text="" type="email" onSubmitEditing={onSubmitEditing} />,
    );
    const input = () => screen.getByTestId(ID);
    await fireEventAsync.changeText(input(), typed);
    await fireEventAsync(input(), 'blur');
    await screen.rerenderAsync(
      <InputText testID={ID} text={pushed} type="email" onSubmitEditing={onSubmitEditing} />,
    );
    expect(input()).toHaveDisplayValue(pushed);
    // Leaves the field a second time, so that the message read next belongs to the pushed value.
    // The first blur has already brought up whatever the typed text deserved.
    await fireEventAsync(input(), 'blur');
    expect(errorText()).toHaveTextContent(error, { exact: true });
    await fireEventAsync(input(), 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(submits ? 1 : 0);
  });

  test('an owner echoing the typed text back changes nothing', async () => {
    // An owner that stores each report and passes it back. Typing ' 1.5 ' reports '1.5', which
    // returns as the text prop: a step from '' to '1.5' that matches what is already shown.
    function Owner() {
      const [value, setValue] = useState('');
      return <InputText testID={ID} text={value} onTextChange={setValue} trim />;
    }
    await renderAsync(<Owner />);
    await fireEventAsync.changeText(screen.getByTestId(ID), ' 1.5 ');
    expect(screen.getByTestId(ID)).toHaveDisplayValue('1.5');
  });
});

describe('InputText look', () => {
  test('title, box and input styles', async () => {
    await renderAsync(<InputText testID={ID} title="VRZ" text="" textAlign="right" />);
    expect(screen.getByText('VRZ')).toHaveStyle({
      fontWeight: 'bold',
      fontSize: 14,
      color: Colors.textTitle,
    });
    expect(box()).toHaveStyle({
      height: 40,
      borderWidth: 1,
      borderRadius: 6,
      flexDirection: 'row',
      alignItems: 'center',
      borderColor: Colors.placeholder,
      backgroundColor: Colors.backgroundIcon,
    });
    expect(screen.getByTestId(ID)).toHaveStyle({
      color: Colors.textNormal,
      textAlign: 'right',
      flex: 1,
    });
    expect(screen.getByTestId(ID)).toHaveProp('placeholderTextColor', Colors.placeholder);
    // queryByTestId returns null for a missing element, where getByTestId would throw before the
    // assertion ran.
    expect(screen.queryByTestId(`${ID}-eye`)).toBeNull();
  });

  test('title colour and alignment, placeholder, return key and auto focus are handed on', async () => {
    await renderAsync(
      <InputText
        testID={ID}
        title="Amount"
        titleColor="#123456"
        titleAlign="center"
        placeholderText="0.0"
        returnKeyType="go"
        isAutoFocus
      />,
    );
    expect(screen.getByText('Amount')).toHaveStyle({ color: '#123456', textAlign: 'center' });
    expect(screen.getByPlaceholderText('0.0')).toHaveProp('returnKeyType', 'go');
    expect(screen.getByTestId(ID)).toHaveProp('autoFocus', true);
  });

  test('with edit false: the owner value on the line background, and no typing', async () => {
    const { input, onTextChange } = await renderField({ edit: false, text: '1,234' });
    expect(input()).toHaveDisplayValue('1,234');
    expect(input()).toHaveProp('editable', false);
    expect(box()).toHaveStyle({ backgroundColor: Colors.line });
    // React Native Testing Library does not deliver a text change to an input whose editable prop
    // is false, so this step depends on that prop reaching the input.
    await fireEventAsync.changeText(input(), 'typed');
    expect(onTextChange).not.toHaveBeenCalled();
    expect(input()).toHaveDisplayValue('1,234');
  });

  test('an icon sits in a 40x40 area, drawn 20x20, before an input without leading space', async () => {
    const icon = require('@/assets/images/ic_search_gray.png');
    await renderAsync(<InputText testID={ID} icon={icon} />);
    expect(screen.getByTestId(`${ID}-icon-area`)).toHaveStyle({ width: 40, height: 40 });
    expect(screen.getByTestId(`${ID}-icon`)).toHaveStyle({ width: 20, height: 20 });
    // The rendered picture carries its source as an array of one, so the required asset is wrapped
    // before comparing.
    expect(screen.getByTestId(`${ID}-icon`).props.source).toEqual([icon]);
    expect(screen.getByTestId(ID)).toHaveStyle({ paddingLeft: 0 });
  });

  test('without an icon there is no icon area and the text keeps its leading space', async () => {
    await renderAsync(<InputText testID={ID} />);
    expect(screen.queryByTestId(`${ID}-icon-area`)).toBeNull();
    expect(screen.getByTestId(ID)).toHaveStyle({ paddingHorizontal: 10 });
  });

  test('with isPass: hidden at first behind the open eye; a tap shows and swaps the eye', async () => {
    await renderAsync(<InputText testID={ID} isPass text="secret" />);
    expect(screen.getByTestId(ID)).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId(`${ID}-eye-open`).props.source).toEqual([
      require('@/assets/images/ic_open_eye.png'),
    ]);
    // The pressed element keeps its id in both states, while the picture's id goes from eye-open
    // to eye-close. That lets the second press below use the same lookup.
    await fireEventAsync.press(screen.getByTestId(`${ID}-eye`));
    expect(screen.getByTestId(ID)).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId(`${ID}-eye-close`).props.source).toEqual([
      require('@/assets/images/ic_close_eye.png'),
    ]);
    await fireEventAsync.press(screen.getByTestId(`${ID}-eye`));
    expect(screen.getByTestId(ID)).toHaveProp('secureTextEntry', true);
  });

  // type and isPass are independent: type selects the password check, and isPass controls the
  // hiding and the eye.
  test('the pass kind alone neither hides the text nor shows the eye', async () => {
    await renderAsync(<InputText testID={ID} type="pass" />);
    expect(screen.getByTestId(ID)).toHaveProp('secureTextEntry', false);
    expect(screen.queryByTestId(`${ID}-eye`)).toBeNull();
  });

  test('refInput is attached to the text input', async () => {
    const ref = createRef<TextInput>();
    await renderAsync(<InputText testID={ID} refInput={ref} />);
    // The optional call chain turns an unattached ref into 'undefined', so the test fails on the
    // comparison and not with a thrown error.
    expect(typeof ref.current?.focus).toBe('function');
  });

  // The ids of the inner parts are built from the field's own id, so the default has to carry over
  // to the error element too.
  test('the default testID', async () => {
    await renderAsync(<InputText text="x" />);
    expect(screen.getByTestId('input-text')).toHaveDisplayValue('x');
    expect(screen.getByTestId('input-text-error')).toBeOnTheScreen();
  });
});
