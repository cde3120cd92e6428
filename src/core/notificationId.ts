/**
 * A signed 32-bit hash of the message id (the one Java strings use), so a message delivered twice
 * replaces its notification instead of adding another; the clock when the message has no id.
 */
export function notificationId(
  messageId: string | null | undefined,
  now: number = Date.now(),
): number {
  if (messageId == null) {
    return now % 2147483647;
  }
  let hash = 0;
  for (let i = 0; i < messageId.length; i++) {
    // eslint-disable-next-line no-bitwise -- the 32-bit wrap-around is the hash
    hash = (Math.imul(hash, 31) + messageId.charCodeAt(i)) | 0;
  }
  return hash;
}
