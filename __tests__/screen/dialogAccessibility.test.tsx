import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  within,
} from '@testing-library/react-native';
import {AccessibilityInfo} from 'react-native';

import {
  kAllowLabel,
  kLaterLabel,
  kPromptTitle,
} from '../../src/permission/texts';
import type {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import {kSiteAddressFieldLabel} from '../../src/site/SiteAddressDialog';
import {flushPromises} from '../fakes/deferred';
import {renderScreen} from '../helpers/renderScreen';

jest.useFakeTimers();

/** React Native's Jest mocks of its views are components whose instances carry their props. */
type Focused = {props: Record<string, unknown>};

async function settle(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await flushPromises();
  });
}

function change(state: _MainWebViewScreenState, edit: () => void) {
  act(() => state.setState(edit));
}

/** The error view's button opens the address dialog; the error view is where it lives. */
function openAddressDialog(state: _MainWebViewScreenState) {
  change(state, () => {
    state._showSplash = false;
    state._hasError = true;
    state._isLoading = false;
  });
  fireEvent.press(screen.getByRole('button', {name: 'Change Website Address'}));
}

interface Row {
  name: string;
  /** Whatever has to happen before the dialog is opened. */
  before?: (s: Awaited<ReturnType<typeof renderScreen>>) => Promise<void>;
  open: (s: Awaited<ReturnType<typeof renderScreen>>) => Promise<void> | void;
  title: string;
  buttons: string[];
  field?: string;
  /** The button that closes the dialog without doing anything else. */
  leave: string;
  /** The testID of the control focus goes back to; none where no control opened it. */
  origin: string | null;
}

const rows: Row[] = [
  {
    name: 'the exit dialog',
    open: async ({backKey}) => {
      await act(async () => {
        backKey.press();
        await flushPromises();
      });
    },
    title: 'Exit App?',
    buttons: ['No', 'Exit'],
    leave: 'No',
    origin: null,
  },
  {
    name: 'the site address dialog',
    open: ({state}) => openAddressDialog(state),
    title: 'Website Domain URL',
    buttons: ['Cancel', 'Save & Reload'],
    field: kSiteAddressFieldLabel,
    leave: 'Cancel',
    origin: 'change-address-button',
  },
  {
    name: 'the permission prompt',
    before: async ({state}) => {
      await settle(3000);
      // The first check opened one already; the one under test comes from the banner.
      act(() => state.dialogs.closeTop());
      await settle(0);
    },
    open: () => {
      fireEvent.press(screen.getByTestId('notifications-off-banner'));
    },
    title: kPromptTitle,
    buttons: [kAllowLabel, kLaterLabel],
    leave: kLaterLabel,
    origin: 'notifications-off-banner',
  },
];

describe.each(rows)('$name, to assistive technology', row => {
  let sent: jest.SpyInstance;

  beforeEach(() => {
    sent = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => {});
  });

  let unmount: (() => void) | null = null;

  afterEach(() => {
    // Inside act, so the dialogs' closing effects run now and not in the next test.
    act(() => unmount?.());
    unmount = null;
    sent.mockRestore();
  });

  async function openIt() {
    const view = await renderScreen();
    unmount = view.unmount;
    await row.before?.(view);
    sent.mockClear();
    await row.open(view);
    return view;
  }

  function focusedViews(): Focused[] {
    return sent.mock.calls
      .filter(([, type]) => type === 'focus')
      .map(([target]) => target as Focused);
  }

  it('is a modal dialog named by its title, and the screen behind it is out of reach', async () => {
    await openIt();

    // Android has no dialog role; TalkBack keeps to it because all else is hidden from it.
    const dialog = screen.getByTestId('dialog');
    expect(dialog.props.role).toBe('dialog');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(dialog.props.accessibilityViewIsModal).toBe(true);
    const title = within(dialog).getByRole('header', {name: row.title});
    expect(dialog.props['aria-labelledby']).toBe(title.props.nativeID);
    expect(
      isHiddenFromAccessibility(
        screen.getByTestId('screen-frame', {includeHiddenElements: true}),
      ),
    ).toBe(true);
  });

  it('offers exactly its buttons, each named by its label alone, and a labelled field', async () => {
    await openIt();

    // Icons are glyphs of an icon font; none of them may end up in a name. The barrier is no
    // button either: it is neither labelled nor reachable.
    const names = screen
      .getAllByRole('button')
      .map(button => button.props.accessibilityLabel);
    expect(names).toEqual(row.buttons);
    const barrier = screen.getByTestId('dialog-barrier', {
      includeHiddenElements: true,
    });
    expect(barrier.props.accessibilityLabel).toBeUndefined();
    expect(isHiddenFromAccessibility(barrier)).toBe(true);
    if (row.field) {
      expect(screen.getByLabelText(row.field)).toBeTruthy();
    }
  });

  it('takes the focus to its title on open, and gives it back on close', async () => {
    await openIt();
    expect(focusedViews().map(view => view.props.nativeID)).toEqual([
      screen.getByRole('header', {name: row.title}).props.nativeID,
    ]);

    fireEvent.press(screen.getByRole('button', {name: row.leave}));
    await settle(0);

    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(
      isHiddenFromAccessibility(
        screen.getByTestId('screen-frame', {includeHiddenElements: true}),
      ),
    ).toBe(false);
    const back = focusedViews().slice(1);
    expect(back.map(view => view.props.testID)).toEqual(
      row.origin ? [row.origin] : [],
    );
  });

  it('scrolls its title and text inside the card, its buttons staying below', async () => {
    await openIt();

    const scroll = screen.getByTestId('dialog-scroll');
    expect(within(scroll).getByRole('header', {name: row.title})).toBeTruthy();
    expect(within(scroll).queryAllByRole('button')).toEqual([]);
    expect(
      within(screen.getByTestId('dialog')).getAllByRole('button'),
    ).toHaveLength(row.buttons.length);
  });
});

describe('a dialog over a dialog', () => {
  it('hides the lower one while the upper one is open', async () => {
    const {state} = await renderScreen();
    openAddressDialog(state);
    await settle(3000); // the first permission check opens the prompt on top

    const dialogs = screen.getAllByTestId('dialog', {
      includeHiddenElements: true,
    });
    expect(dialogs.map(dialog => isHiddenFromAccessibility(dialog))).toEqual([
      true,
      false,
    ]);
    expect(screen.getByRole('header', {name: kPromptTitle})).toBeTruthy();
    expect(
      screen.queryByRole('header', {name: 'Website Domain URL'}),
    ).toBeNull();
  });
});

describe('a dialog taller than its room', () => {
  it('marks the edge with more behind it', async () => {
    const {state, unmount} = await renderScreen();
    openAddressDialog(state);
    const scroll = screen.getByTestId('dialog-scroll');
    const edges = () => ({
      above: screen.queryByTestId('dialog-scroll-more-above') !== null,
      below: screen.queryByTestId('dialog-scroll-more-below') !== null,
    });
    const scrollTo = (y: number) =>
      fireEvent.scroll(scroll, {nativeEvent: {contentOffset: {x: 0, y}}});

    // As React Native reports them: the area's own height, then its content's.
    fireEvent(scroll, 'layout', {nativeEvent: {layout: {height: 200}}});
    fireEvent(scroll, 'contentSizeChange', 280, 200);
    expect(edges()).toEqual({above: false, below: false});

    fireEvent(scroll, 'contentSizeChange', 280, 500);
    expect(edges()).toEqual({above: false, below: true});
    scrollTo(150);
    expect(edges()).toEqual({above: true, below: true});
    scrollTo(300);
    expect(edges()).toEqual({above: true, below: false});
    act(() => unmount());
  });
});
