import {act, fireEvent, screen} from '@testing-library/react-native';

import {deferred, flushPromises} from '../fakes/deferred';
import {FakeWebViewHandle} from '../fakes/platform';
import {renderScreen} from '../helpers/renderScreen';

jest.useFakeTimers();

function pressBack(backKey: {press(): boolean}): Promise<boolean> {
  return act(async () => {
    const taken = backKey.press();
    await flushPromises();
    return taken;
  });
}

describe('the back key on the page', () => {
  const failure = new Error('web view is gone');
  type Row = {
    name: string;
    handle: () => FakeWebViewHandle | null;
    wentBack: number;
    dialog: boolean;
    uncaught: unknown[];
  };
  const rows: Row[] = [
    {
      name: 'with history: one step back, no dialog',
      handle: () => Object.assign(new FakeWebViewHandle(), {history: true}),
      wentBack: 1,
      dialog: false,
      uncaught: [],
    },
    {
      name: 'at the start of the history: the exit dialog',
      handle: () => new FakeWebViewHandle(),
      wentBack: 0,
      dialog: true,
      uncaught: [],
    },
    {
      name: 'when the web view cannot tell: the exit dialog',
      handle: () => {
        const handle = new FakeWebViewHandle();
        handle.canGoBack.mockResolvedValue(null);
        return handle;
      },
      wentBack: 0,
      dialog: true,
      uncaught: [],
    },
    {
      name: 'before the web view exists: the exit dialog',
      handle: () => null,
      wentBack: 0,
      dialog: true,
      uncaught: [],
    },
    {
      name: 'a failing history query ends the press, reported once',
      handle: () => {
        const handle = new FakeWebViewHandle();
        handle.canGoBack.mockRejectedValue(failure);
        return handle;
      },
      wentBack: 0,
      dialog: false,
      uncaught: [failure],
    },
    {
      name: 'a failing step back is reported, with no dialog',
      handle: () => {
        const handle = Object.assign(new FakeWebViewHandle(), {history: true});
        handle.goBack.mockRejectedValue(failure);
        return handle;
      },
      wentBack: 1,
      dialog: false,
      uncaught: [failure],
    },
  ];

  test.each(rows)('$name', async row => {
    const {state, fake, backKey} = renderScreen();
    const handle = row.handle();
    state._webViewController = handle;

    // Taken every time: the screen itself never goes away on a back press.
    expect(await pressBack(backKey)).toBe(true);

    expect(handle?.goBack.mock.calls.length ?? 0).toBe(row.wentBack);
    expect(screen.queryByText('Exit App?') !== null).toBe(row.dialog);
    expect(fake.uncaught).toEqual(row.uncaught);
    expect(fake.system.closeApp).not.toHaveBeenCalled();
  });

  test('the next press after a failed one starts afresh', async () => {
    const {state, backKey} = renderScreen();
    const handle = new FakeWebViewHandle();
    handle.canGoBack.mockRejectedValueOnce(new Error('busy'));
    state._webViewController = handle;

    await pressBack(backKey);
    await pressBack(backKey);

    expect(screen.getByText('Exit App?')).toBeTruthy();
  });

  test('a screen removed while the history query waits opens no dialog', async () => {
    const {state, backKey, unmount} = renderScreen();
    const handle = new FakeWebViewHandle();
    const answer = deferred<boolean | null>();
    handle.canGoBack.mockReturnValue(answer.promise);
    state._webViewController = handle;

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
    const {state, fake, backKey} = renderScreen();
    const handle = new FakeWebViewHandle();
    state._webViewController = handle;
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
    expect(handle.canGoBack).toHaveBeenCalledTimes(1);
    expect(handle.goBack).not.toHaveBeenCalled();
    expect(fake.uncaught).toEqual([]);
  });
});
