/*
 * Shared look of the app: named colours, a font-size scale and the screen's size, all plain
 * constants fixed when the module loads.
 */
import { Dimensions } from 'react-native';

/**
 * Eight-digit values end in an alpha byte: '#b9b9b937' is grey at 0x37, 55 of 255, about 22%
 * opaque. A notification row is painted background once seen and background2 until then, so those
 * two must stay different.
 */
export const Colors = {
  primaryColor: '#D7B036',
  secondaryColor: '#FFDC64',
  focus: '#EEF3FF',
  selected: '#dde0ae',
  background: '#F5F5F5',
  background2: '#FFFFFF',
  background3: '#b9b9b937',
  background4: '#E5E4E4',
  backgroundIcon: '#FEFEFE',
  backgroundHighlight: '#6D6D6D',
  line: '#E0E0E0',
  line2: '#BDBDBD',
  placeholder: '#BDBDBD',
  text: '#828282',
  text2: '#000000',
  text3: '#F5F5F5',
  text4: '#D7B036',
  text5: '#FF1F00',
  text6: '#00000091',
  textTitle: '#4F4F4F',
  textBlur: '#999999',
  textBadge: '#ff959595',
  cancel: '#fd6565ff',
  submit: '#4bb945ff',
  addNew: '#95ff9079',
  textNormal: '#22281F',
  textTitle2: '#212025',
  textLink: '#0062FF',
  textTitleCancel: '#FF1F00',
  colorShimmer: ['#E6E6E6', '#f5f5f5', '#f5f5f5', '#E6E6E6'],
  colorGradient: ['#dedede', '#dedede'],
  colorGradient2: ['#0062FF', '#FF1F00'],
  icon: '#737373',
  colorGarenal: '#ebebebff',
  blur: '#dedede',
  underlayColor: '#b9e2e870',
  gray1: '#828282',
  gray2: '#BDBDBD',
} as const;

export const FONT_SIZES = {
  xxxLarge: 80,
  xxLarge: 60,
  xLarge: 24,
  large: 16,
  xMedium: 14,
  medium: 12,
  xNormal: 10,
  normal: 8,
  small: 6,
  xSmall: 4,
  xxSmall: 2,
} as const;

// The physical screen, read once: a later rotation does not change these.
const screen = Dimensions.get('screen');
/**
 * In density-independent pixels, and for the whole screen rather than the app's window, which can
 * be smaller.
 */
export const WIDTH = screen.width;
export const HEIGHT = screen.height;
