import type {TextProps} from 'react-native';

// react-native-web renders `lang` as the element's HTML attribute, which React Native's own types
// do not list.
export const kBengali = {lang: 'bn'} as TextProps;
export const kEnglish = {lang: 'en'} as TextProps;
