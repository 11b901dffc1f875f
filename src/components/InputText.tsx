import { Image, type ImageProps } from 'expo-image';
import { memo, useState, type RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ColorValue,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors } from '@/lib/theme';
import {
  checkNumber,
  checkValidateEmail,
  checkValidatePassword,
  checkValidatePhone,
} from '@/lib/inputChecks';

/** What a field holds; it picks the keyboard, the check and the message when the check fails. */
export type InputKind = 'email' | 'phone' | 'number' | 'pass' | 'id';

export type InputTextProps = {
  text?: string | number | null;
  title?: string;
  icon?: ImageProps['source'];
  placeholderText?: string;
  refInput?: RefObject<TextInput | null>;
  onSubmitEditing?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  isPass?: boolean;
  type?: InputKind;
  customStyle?: StyleProp<ViewStyle>;
  onTextChange?: (text: string) => void;
  trim?: boolean;
  edit?: boolean;
  onBlur?: () => void;
  onFocus?: () => void;
  isAutoFocus?: boolean;
  textAlign?: TextInputProps['textAlign'];
  titleColor?: ColorValue;
  titleAlign?: TextStyle['textAlign'];
  /** Lines of text the box shows; above 1 a long value wraps instead of scrolling out of sight. */
  lines?: number;
  testID?: string;
};

type Kind = { keyboard: KeyboardTypeOptions; isValid: (text: string) => boolean; message: string };

const ID_KIND: Kind = {
  keyboard: 'default',
  isValid: (text) => text !== '',
  message: 'Cant Be Left Blank',
};

// A map, not an object: a kind from an untyped caller such as "toString" finds nothing.
const KINDS: ReadonlyMap<InputKind, Kind> = new Map<InputKind, Kind>([
  ['email', { keyboard: 'email-address', isValid: checkValidateEmail, message: 'Email Invalid' }],
  [
    'phone',
    { keyboard: 'phone-pad', isValid: checkValidatePhone, message: 'Phone Number Invalid' },
  ],
  [
    'number',
    {
      keyboard: 'numeric',
      isValid: (text: string) => text !== '' && checkNumber(text),
      message: 'Number Invalid',
    },
  ],
  ['pass', { keyboard: 'default', isValid: checkValidatePassword, message: 'Password Invalid' }],
  ['id', ID_KIND],
]);

// The owner's value replaces the shown text when it says something: "", 0 and NaN are
// what owners hold before they have a value, and must not wipe what was typed. An owner
// that goes from a value to "" (a scan that gave no address) empties the field: the
// field shows what the owner holds.
function takesOver(text: string | number | null | undefined): text is string | number {
  return text !== undefined && text !== null && text !== '' && text !== 0 && !Number.isNaN(text);
}

const OPEN_EYE = require('@/assets/images/ic_open_eye.png');
const CLOSE_EYE = require('@/assets/images/ic_close_eye.png');

function InputTextField({
  text,
  title,
  icon,
  placeholderText,
  refInput,
  onSubmitEditing,
  returnKeyType,
  isPass = false,
  type = 'id',
  customStyle,
  onTextChange,
  trim = false,
  edit = true,
  onBlur,
  onFocus,
  isAutoFocus = false,
  textAlign,
  titleColor,
  titleAlign,
  lines = 1,
  testID = 'input-text',
}: InputTextProps) {
  // Any other text, from a caller without types, is the id kind.
  const kind = KINDS.get(type) ?? ID_KIND;
  const [hidden, setHidden] = useState(isPass);
  const [errorShown, setErrorShown] = useState(false);
  const [shown, setShown] = useState(() => String(text ?? ''));
  const [ownerText, setOwnerText] = useState(text);
  const [invalid, setInvalid] = useState(false);

  if (!Object.is(ownerText, text)) {
    const emptied = text === '' && takesOver(ownerText);
    setOwnerText(text);
    if (takesOver(text) || emptied) {
      // A value set from outside is a change like any other: it is checked, and a
      // valid one takes away the error the earlier text had.
      const next = String(text);
      const nextInvalid = !kind.isValid(next);
      setShown(next);
      setInvalid(nextInvalid);
      if (!nextInvalid) setErrorShown(false);
    }
  }

  const handleChange = (raw: string) => {
    const next = trim ? raw.trim() : raw;
    setInvalid(!kind.isValid(next));
    setShown(next);
    onTextChange?.(next);
  };

  const handleSubmit = () => {
    if (!invalid) onSubmitEditing?.();
  };

  const handleFocus = () => {
    setErrorShown(false);
    onFocus?.();
  };

  const handleBlur = () => {
    setErrorShown(invalid);
    onBlur?.();
  };

  return (
    <View style={customStyle}>
      <Text
        style={[
          styles.title,
          { color: titleColor ?? Colors.textTitle },
          titleAlign ? { textAlign: titleAlign } : null,
        ]}
        testID={`${testID}-title`}
      >
        {title}
      </Text>
      <View
        style={[
          styles.box,
          lines > 1 ? { height: BOX_HEIGHT + LINE_HEIGHT * (lines - 1) } : null,
          {
            borderColor: errorShown ? Colors.cancel : Colors.placeholder,
            backgroundColor: edit ? Colors.backgroundIcon : Colors.line,
          },
        ]}
        testID={`${testID}-box`}
      >
        {icon ? (
          <View style={styles.iconArea} testID={`${testID}-icon-area`}>
            <Image
              source={icon}
              style={styles.icon}
              contentFit="contain"
              accessibilityLabel=""
              testID={`${testID}-icon`}
            />
          </View>
        ) : null}
        <TextInput
          ref={refInput}
          style={[
            styles.input,
            icon ? styles.inputAfterIcon : null,
            textAlign ? { textAlign } : null,
            lines > 1 ? styles.wrapped : null,
          ]}
          value={shown}
          placeholder={placeholderText}
          placeholderTextColor={Colors.placeholder}
          keyboardType={kind.keyboard}
          secureTextEntry={hidden}
          editable={edit}
          autoFocus={isAutoFocus}
          returnKeyType={returnKeyType}
          // Wrapped lines only: the return key still submits and never adds a line break.
          // blurOnSubmit, not submitBehavior: react-native-web reads only the former.
          multiline={lines > 1}
          numberOfLines={lines > 1 ? lines : undefined}
          blurOnSubmit={lines > 1 ? true : undefined}
          // The title line above names the field for a screen reader.
          accessibilityLabel={title}
          onChangeText={handleChange}
          onSubmitEditing={handleSubmit}
          onFocus={handleFocus}
          onBlur={handleBlur}
          testID={testID}
        />
        {isPass ? (
          <Pressable
            style={styles.eye}
            onPress={() => setHidden((value) => !value)}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            testID={`${testID}-eye`}
          >
            <Image
              source={hidden ? OPEN_EYE : CLOSE_EYE}
              style={styles.icon}
              contentFit="contain"
              accessibilityLabel=""
              testID={`${testID}-eye-${hidden ? 'open' : 'close'}`}
            />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.error} testID={`${testID}-error`}>
        {errorShown ? kind.message : ''}
      </Text>
    </View>
  );
}

export const InputText = memo(InputTextField);

const BOX_HEIGHT = 40;
const LINE_HEIGHT = 18;

const styles = StyleSheet.create({
  title: { fontWeight: 'bold', fontSize: 14, marginBottom: 6 },
  box: {
    height: BOX_HEIGHT,
    borderWidth: 1,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
  },
  iconArea: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 20, height: 20 },
  // minWidth 0: a browser input keeps its intrinsic width in a row otherwise.
  input: { flex: 1, minWidth: 0, height: '100%', color: Colors.textNormal, paddingHorizontal: 10 },
  inputAfterIcon: { paddingLeft: 0 },
  wrapped: { lineHeight: LINE_HEIGHT, paddingVertical: 4, textAlignVertical: 'center' },
  eye: {
    width: 40,
    height: 40,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { fontSize: 10, color: Colors.cancel, marginTop: 4 },
});
