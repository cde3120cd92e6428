import {act, fireEvent, screen} from '@testing-library/react-native';

import {deferred, flushPromises} from '../fakes/deferred';
import {createFakePlatform, type FakePlatform} from '../fakes/platform';
import {renderScreen} from '../helpers/renderScreen';

jest.useFakeTimers();

function pressBack(backKey: {press(): boolean}): Promise<boolean> {
  return act(async () => {
    const taken = backKey.press();
    await flushPromises();
    return taken;
  });
}

/** A screen whose start-up read of the saved address never ends: no web view is created. */
function withoutWebView(): FakePlatform {
  const fake = createFakePlatform();
  fake.preferences.prefs.getString.mockReturnValue(new Promise(() => {}));
  return fake;
}

describe('the back key on the page', () => {
  const failure = new Error('web view is gone');
  type Screen = Awaited<ReturnType<typeof renderScreen>>;
  type Row = {
    name: string;
    fake?: () => FakePlatform;
    arrange: (screen: Screen) => void;
    wentBack: number;
    dialog: boolean;
    uncaught: unknown[];
  };
  const rows: Row[] = [
    {
      name: 'with history: one step back, no dialog',
      arrange: ({native}) => {
        native().loadDocument('https://nuvarin.com/');
        native().loadDocument('https://nuvarin.com/matches');
      },
      wentBack: 1,
      dialog: false,
      uncaught: [],
    },
    {
      name: 'at the start of the history: the exit dialog',
      arrange: ({native}) => native().loadDocument('https://nuvarin.com/'),
      wentBack: 0,
      dialog: true,
      uncaught: [],
    },
    {
      name: 'when the web view cannot tell yet: the exit dialog',
      arrange: () => {},
      wentBack: 0,
      dialog: true,
      uncaught: [],
    },
    {
      name: 'before the web view exists: the exit dialog',
      fake: withoutWebView,
      arrange: () => {},
      wentBack: 0,
      dialog: true,
      uncaught: [],
    },
    {
      name: 'a failing history query ends the press, reported once',
      arrange: ({state}) => {
        jest
          .spyOn(state._webViewController!, 'canGoBack')
          .mockRejectedValue(failure);
      },
      wentBack: 0,
      dialog: false,
      uncaught: [failure],
    },
    {
      name: 'a failing step back is reported, with no dialog',
      arrange: ({state, native}) => {
        native().loadDocument('https://nuvarin.com/');
        native().loadDocument('https://nuvarin.com/matches');
        jest
          .spyOn(state._webViewController!, 'goBack')
          .mockRejectedValue(failure);
      },
      wentBack: 0,
      dialog: false,
      uncaught: [failure],
    },
  ];

  test.each(rows)('$name', async row => {
    const rendered = await renderScreen(row.fake?.());
    const {fake, backKey, webView} = rendered;
    act(() => row.arrange(rendered));

    // Taken every time: the screen itself never goes away on a back press.
    expect(await pressBack(backKey)).toBe(true);

    const goBacks = webView.views
      .flatMap(view => view.commands)
      .filter(([name]) => name === 'goBack');
    expect(goBacks).toHaveLength(row.wentBack);
    expect(screen.queryByText('Exit App?') !== null).toBe(row.dialog);
    expect(fake.uncaught).toEqual(row.uncaught);
    expect(fake.system.closeApp).not.toHaveBeenCalled();
  });

  test('the next press after a failed one starts afresh', async () => {
    const {state, backKey} = await renderScreen();
    jest
      .spyOn(state._webViewController!, 'canGoBack')
      .mockRejectedValueOnce(new Error('busy'));

    await pressBack(backKey);
    await pressBack(backKey);

    expect(screen.getByText('Exit App?')).toBeTruthy();
  });

  test('a screen removed while the history query waits opens no dialog', async () => {
    const {state, backKey, unmount} = await renderScreen();
    const answer = deferred<boolean | null>();
    jest
      .spyOn(state._webViewController!, 'canGoBack')
      .mockReturnValue(answer.promise);

    await pressBack(backKey);
    unmount();
    answer.resolve(false);
    await flushPromises();

    expect(state.dialogs.entries).toHaveLength(0);
  });
});

describe('the exit dialog', () => {
  type Outcome = {
    name: string;
    act: (backKey: {press(): boolean}) => void;
    closes: boolean;
  };
  const outcomes: Outcome[] = [
    {
      name: '"No" leaves everything as it was',
      act: () => fireEvent.press(screen.getByText('No')),
      closes: false,
    },
    {
      name: '"Exit" closes the app',
      act: () => fireEvent.press(screen.getByText('Exit')),
      closes: true,
    },
    {
      name: 'a tap outside dismisses it',
      act: () =>
        fireEvent.press(
          screen.getByTestId('dialog-barrier', {includeHiddenElements: true}),
        ),
      closes: false,
    },
    {
      name: 'the back key dismisses it and goes no further',
      act: backKey => backKey.press(),
      closes: false,
    },
  ];

  test.each(outcomes)('$name', async outcome => {
    const {state, fake, backKey} = await renderScreen();
    const handle = state._webViewController!;
    const canGoBack = jest.spyOn(handle, 'canGoBack');
    const goBack = jest.spyOn(handle, 'goBack');
    await pressBack(backKey);
    expect(screen.getByText('Exit App?')).toBeTruthy();
    expect(screen.getByText('Do you want to close Nuvarin?')).toBeTruthy();

    await act(async () => {
      outcome.act(backKey);
      await flushPromises();
    });

    expect(screen.queryByText('Exit App?')).toBeNull();
    expect(fake.system.closeApp).toHaveBeenCalledTimes(outcome.closes ? 1 : 0);
    // Nothing else: no second look at the history, no step back, no failure.
    expect(canGoBack).toHaveBeenCalledTimes(1);
    expect(goBack).not.toHaveBeenCalled();
    expect(fake.uncaught).toEqual([]);
  });
});
