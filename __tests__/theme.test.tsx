import {render, screen} from '@testing-library/react-native';
import {StyleSheet} from 'react-native';
import {PaperProvider} from 'react-native-paper';

import {kCardSurface} from '../src/permission/colors';
import {ExitDialog} from '../src/screen/ExitDialog';
import type {DialogRoute} from '../src/ui/dialogStack';
import {SiteAddressDialog} from '../src/site/SiteAddressDialog';
import {nuvarinTheme} from '../src/theme';

const route = {close: () => {}} as unknown as DialogRoute<boolean>;

/** The colour a view's own style paints, with what its host children paint behind it. */
function surfaceColours(testID: string): unknown[] {
  const card = screen.getByTestId(testID);
  return [card, ...card.findAll(node => typeof node.type === 'string')]
    .map(node => StyleSheet.flatten(node.props.style)?.backgroundColor)
    .filter(colour => colour !== undefined && colour !== 'transparent');
}

describe('the dark theme', () => {
  it.each([
    ['the exit dialog', 'exit-dialog', <ExitDialog route={route} />],
    [
      'the site address dialog',
      'site-address-dialog',
      <SiteAddressDialog
        initialText=""
        onCancel={() => {}}
        onSave={async () => 'saved'}
      />,
    ],
  ])("puts %s on the permission prompt's card surface", (_name, id, dialog) => {
    render(<PaperProvider theme={nuvarinTheme}>{dialog}</PaperProvider>);

    expect(surfaceColours(id)[0]).toBe(kCardSurface);
  });
});

describe('the theme background', () => {
  it('is what the address field paints behind its text, apart from the screen colour', () => {
    render(
      <PaperProvider theme={nuvarinTheme}>
        <SiteAddressDialog
          initialText=""
          onCancel={() => {}}
          onSave={async () => 'saved'}
        />
      </PaperProvider>,
    );

    expect(
      StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style)
        .backgroundColor,
    ).toBe('#121212');
  });
});
