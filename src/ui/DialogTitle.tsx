import {createContext, useContext, type RefObject} from 'react';
import {
  Text,
  type HostInstance,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';

interface DialogTitleSlot {
  ref: RefObject<HostInstance | null>;
  nativeID: string;
}

/** Filled by the dialog layer for each open dialog. */
export const DialogTitleContext = createContext<DialogTitleSlot | null>(null);

/**
 * A dialog's title: it names the dialog (`aria-labelledby`), and TalkBack lands on it when the
 * dialog opens. React Native's own Text, since focus can only be sent to a native view (Paper's
 * Text hands its ref only a method). Outside a dialog layer it is a plain heading.
 */
export function DialogTitle(
  props: {children: string; style?: StyleProp<TextStyle>} & Pick<
    TextProps,
    'accessibilityLanguage'
  >,
) {
  const slot = useContext(DialogTitleContext);
  return (
    <Text
      {...props}
      ref={slot?.ref as RefObject<Text | null> | undefined}
      nativeID={slot?.nativeID}
      accessibilityRole="header"
    >
      {props.children}
    </Text>
  );
}
