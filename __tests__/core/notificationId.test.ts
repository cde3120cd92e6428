import {notificationId} from '../../src/core/notificationId';

describe('notificationId', () => {
  it.each([
    ['', 0],
    ['hello', 99162322],
    // Wraps to the smallest signed 32-bit value, as Java's String.hashCode does.
    ['polygenelubricants', -2147483648],
    ['0:1700000000000000%a1b2c3d4e5f6', -1878627211],
  ])('hashes %p to %p', (messageId, id) => {
    expect(notificationId(messageId)).toBe(id);
  });

  it('uses the clock, within 31 bits, for a message without an id', () => {
    expect(notificationId(null, 2147483647 + 42)).toBe(42);
    expect(notificationId(undefined, 1700000000123)).toBe(
      1700000000123 % 2147483647,
    );
  });
});
