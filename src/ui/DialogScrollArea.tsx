import {useState, type ReactNode} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// Half a pixel either way: layout sizes come in fractions, and a rounding slip is no overflow.
const kSlack = 0.5;

/**
 * The part of a dialog card that scrolls once the card meets the screen's edges, as Material's
 * dialogs do: the title and text move, the buttons below it stay in view. A hairline along each
 * edge with more behind it says that there is more to read.
 */
export function DialogScrollArea(props: {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  dividerColor: string;
}) {
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const overflows = content > viewport + kSlack;
  const moreAbove = overflows && offset > kSlack;
  const moreBelow = overflows && offset + viewport < content - kSlack;
  const divider = [styles.divider, {backgroundColor: props.dividerColor}];
  return (
    <View style={styles.area}>
      <ScrollView
        testID="dialog-scroll"
        style={styles.scroll}
        contentContainerStyle={props.contentContainerStyle}
        // Android shows the bar only while the content moves; a dialog that scrolls says so at once.
        persistentScrollbar
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onLayout={(event: LayoutChangeEvent) =>
          setViewport(event.nativeEvent.layout.height)
        }
        onContentSizeChange={(_width, height) => setContent(height)}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
          setOffset(event.nativeEvent.contentOffset.y)
        }
      >
        {props.children}
      </ScrollView>
      {moreAbove && (
        <View
          testID="dialog-scroll-more-above"
          pointerEvents="none"
          style={[divider, styles.top]}
        />
      )}
      {moreBelow && (
        <View
          testID="dialog-scroll-more-below"
          pointerEvents="none"
          style={[divider, styles.bottom]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Shrinks with the card, which shrinks to the screen; never grows past its content.
  area: {flexShrink: 1},
  scroll: {flexGrow: 0, flexShrink: 1},
  divider: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: StyleSheet.hairlineWidth,
  },
  top: {top: 0},
  bottom: {bottom: 0},
});
