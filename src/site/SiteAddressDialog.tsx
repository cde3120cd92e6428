import {useState} from 'react';
import {StyleSheet, View} from 'react-native';
import {HelperText, Text} from 'react-native-paper';

import {ActionButton} from '../ui/ActionButton';
import {DialogCard, dialogCardStyles} from '../ui/DialogCard';
import {kAccentColor} from '../theme';
import {AddressField} from './AddressField';
import {kDefaultSiteUrl} from './siteConfig';

export const kSiteAddressTitle = 'Website Domain URL';
export const kSiteAddressPrompt = `Enter your website address (e.g. ${kDefaultSiteUrl}):`;
export const kSiteAddressFieldLabel = 'Website address';
export const kNotAWebAddress = 'Enter a web address such as nuvarin.com';

/** What became of a press on "Save & Reload"; nothing, when the save failed on its way. */
export type SiteAddressSaveOutcome = 'saved' | 'not-a-web-address' | undefined;

/** The site address dialog: one box for the address, filled when the dialog opens. */
export function SiteAddressDialog(props: {
  initialText: string;
  onCancel: () => void;
  onSave: (text: string) => Promise<SiteAddressSaveOutcome>;
}) {
  const [text, setText] = useState(props.initialText);
  const [rejected, setRejected] = useState(false);
  const save = async () => {
    if ((await props.onSave(text)) === 'not-a-web-address') {
      setRejected(true);
    }
  };
  return (
    <DialogCard
      title={kSiteAddressTitle}
      testID="site-address-dialog"
      actions={
        <>
          <ActionButton mode="text" label="Cancel" onPress={props.onCancel} />
          <ActionButton
            mode="contained"
            label="Save & Reload"
            buttonColor={kAccentColor}
            textColor="#000000"
            onPress={() => {
              void save();
            }}
          />
        </>
      }
    >
      <Text variant="bodyMedium" style={dialogCardStyles.body}>
        {kSiteAddressPrompt}
      </Text>
      <AddressField
        testID="site-address-input"
        accessibilityLabel={kSiteAddressFieldLabel}
        value={text}
        onChangeText={changed => {
          setText(changed);
          setRejected(false);
        }}
        error={rejected}
        placeholder={kDefaultSiteUrl}
        keyboardType="default"
        // Left to the keyboard, the first letter would become "H" and so "Https://…" would get a
        // second scheme in front: the prefix test is exact.
        autoCapitalize="none"
        autoFocus={false}
        multiline={false}
        style={styles.input}
      />
      {/* Always there, so a screen reader hears the message when it appears. */}
      <View accessibilityLiveRegion="polite" testID="site-address-feedback">
        {rejected && (
          <HelperText type="error" padding="none" style={styles.error}>
            {kNotAWebAddress}
          </HelperText>
        )}
      </View>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  // Transparent, so the box shows the dialog's own surface.
  input: {marginTop: 16, backgroundColor: 'transparent'},
  error: {marginTop: 4},
});
