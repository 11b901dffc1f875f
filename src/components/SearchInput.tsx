// No screen shows a search field today: the shared control is kept, tested, for the lists
// that take one.
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '@/lib/theme';

export type SearchInputProps = {
  /** Pushed in by the owner; only a non-empty text takes over the field. */
  valueSearch?: string;
  /** Every change; undefined after the clear button, "" after deleting the last character. */
  onTextChange: (text: string | undefined) => void;
  /** Called with nothing: the owner searches with the last text it was told. */
  onSubmitSearch?: () => void;
  placeholderText?: string;
  /**
   * Adds the search button on the left; the return key submits with or without it.
   */
  isShowIconSearch?: boolean;
  autoFocus?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

const SEARCH_ICON = require('@/assets/images/ic_search_gray.png');
const CLOSE_ICON = require('@/assets/images/ic_close_gray.png');

/**
 * An empty or absent owner value is refused, so an owner that has no text yet cannot wipe what the
 * user typed.
 */
function takesOver(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

function SearchInputField({
  valueSearch,
  onTextChange,
  onSubmitSearch,
  placeholderText,
  isShowIconSearch = false,
  autoFocus = false,
  containerStyle,
  testID = 'search-input',
}: SearchInputProps) {
  const [text, setText] = useState<string | undefined>(() =>
    takesOver(valueSearch) ? valueSearch : undefined,
  );
  const [ownerText, setOwnerText] = useState(valueSearch);

  // The owner's text is taken during render, so no frame shows the old text.
  if (ownerText !== valueSearch) {
    setOwnerText(valueSearch);
    if (takesOver(valueSearch)) setText(valueSearch);
  }

  const isEmpty = text === undefined || text === '';

  const handleChange = (next: string) => {
    setText(next);
    onTextChange(next);
  };

  const handleClear = () => {
    setText(undefined);
    onTextChange(undefined);
  };

  const handleSubmit = () => {
    onSubmitSearch?.();
  };

  return (
    <View style={[styles.row, containerStyle]} testID={`${testID}-box`}>
      {isShowIconSearch ? (
        <Pressable
          style={styles.button}
          onPress={handleSubmit}
          accessibilityRole="button"
          accessibilityLabel="Search"
          testID={`${testID}-submit`}
        >
          <Image
            source={SEARCH_ICON}
            style={styles.searchIcon}
            contentFit="contain"
            accessibilityLabel=""
          />
        </Pressable>
      ) : null}
      <TextInput
        style={[styles.input, isEmpty ? styles.italic : styles.upright]}
        // "" rather than undefined: an undefined value would leave the native text in place.
        value={text ?? ''}
        placeholder={placeholderText}
        placeholderTextColor={Colors.placeholder}
        keyboardType="default"
        returnKeyType="search"
        autoFocus={autoFocus}
        onChangeText={handleChange}
        onSubmitEditing={handleSubmit}
        testID={testID}
      />
      {isEmpty ? null : (
        <Pressable
          style={styles.button}
          onPress={handleClear}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          testID={`${testID}-clear`}
        >
          <Image
            source={CLOSE_ICON}
            style={styles.closeIcon}
            contentFit="contain"
            accessibilityLabel=""
          />
        </Pressable>
      )}
    </View>
  );
}

export const SearchInput = memo(SearchInputField);

const styles = StyleSheet.create({
  row: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    backgroundColor: Colors.colorGarenal,
  },
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  searchIcon: { width: 26, height: 26 },
  closeIcon: { width: 20, height: 20 },
  input: { flex: 1, height: '100%', fontSize: 15, color: '#828282', paddingHorizontal: 10 },
  italic: { fontStyle: 'italic' },
  upright: { fontStyle: 'normal' },
});
