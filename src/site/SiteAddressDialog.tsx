import {useState} from 'react';
import {StyleSheet, View} from 'react-native';
import {Button, Surface, Text} from 'react-native-paper';

import {kAccentColor} from '../theme';
import {AddressField} from './AddressField';
import {kDefaultSiteUrl} from './siteConfig';
import {dialogCardStyles} from '../screen/dialogCardStyles';

export const kSiteAddressTitle = 'Website Domain URL';
export const kSiteAddressPrompt = `Enter your website address (e.g. ${kDefaultSiteUrl}):`;

/** The site address dialog: one box for the address, filled when the dialog opens. */
export function SiteAddressDialog(props: {
  initialText: string;
  onCancel: () => void;
  onSave: (text: string) => void;
}) {
  const [text, setText] = useState(props.initialText);
  return (
    <Surface
      style={dialogCardStyles.card}
      elevation={3}
      testID="site-address-dialog"
    >
      <Text variant="titleLarge" style={dialogCardStyles.title}>
        {kSiteAddressTitle}
      </Text>
      <Text variant="bodyMedium" style={dialogCardStyles.body}>
        {kSiteAddressPrompt}
      </Text>
      <AddressField
        testID="site-address-input"
        value={text}
        onChangeText={setText}
        placeholder={kDefaultSiteUrl}
        keyboardType="default"
        // Left to the keyboard, the first letter would become "H" and so "Https://…" would get a
        // second scheme in front: the prefix test is exact.
        autoCapitalize="none"
        autoFocus={false}
        multiline={false}
        style={styles.input}
      />
      <View style={dialogCardStyles.actions}>
        <Button mode="text" onPress={props.onCancel}>
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={kAccentColor}
          textColor="#000000"
          style={dialogCardStyles.secondAction}
          onPress={() => props.onSave(text)}
        >
          Save & Reload
        </Button>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  input: {marginTop: 16},
});
