import {
  kSessionIdleMs,
  kSessionLifetimeMs,
  Sessions,
} from '../../preview/server/sessions';

const kHour = 60 * 60 * 1000;

describe('a login of the demo site', () => {
  it.each<[string, number[], boolean]>([
    ['is live while it is used', [kHour, 2 * kHour], true],
    ['ends after three days unused', [kSessionIdleMs], false],
    ['lives on when used just within three days', [kSessionIdleMs - 1], true],
    [
      'ends a week after the login, however often it is used',
      Array.from({length: 7}, (_, day) => (day + 1) * 24 * kHour),
      false,
    ],
    [
      'lives on just within the week',
      [
        ...Array.from({length: 6}, (_, day) => (day + 1) * 24 * kHour),
        kSessionLifetimeMs - 1,
      ],
      true,
    ],
  ])('%s', (_case, uses, live) => {
    let now = 1_000_000;
    const start = now;
    const sessions = new Sessions(() => now);
    const id = sessions.create('rahim');
    for (const at of uses.slice(0, -1)) {
      now = start + at;
      expect(sessions.userOf(id)).toBe('rahim');
    }
    now = start + uses[uses.length - 1];
    expect(sessions.userOf(id)).toBe(live ? 'rahim' : null);
  });

  it('is dropped from memory once it has expired: a clock turned back finds it gone', () => {
    let now = 0;
    const sessions = new Sessions(() => now);
    const old = sessions.create('rahim');
    now = kSessionIdleMs;
    const fresh = sessions.create('karim');
    now = 0;
    expect(sessions.userOf(old)).toBeNull();
    expect(sessions.userOf(fresh)).toBe('karim');
  });
});
