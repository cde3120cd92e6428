import type {TextProps} from 'react-native';

/**
 * Marks the permission texts as Bengali for assistive technology, so that a screen reader reads
 * them with a Bengali voice. In the browser preview this is the `lang` attribute
 * (`preview/app/permission/language.ts`).
 */
export const kBengali: TextProps = {accessibilityLanguage: 'bn'};
export const kEnglish: TextProps = {accessibilityLanguage: 'en'};
