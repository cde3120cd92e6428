/** A timer the record can hold and cancel; a cancelled timer never fires again. */
export interface TimerHandle {
  cancel(): void;
  readonly isActive: boolean;
}

export function oneShotTimer(ms: number, callback: () => void): TimerHandle {
  let active = true;
  const id = setTimeout(() => {
    active = false;
    callback();
  }, ms);
  return {
    cancel() {
      active = false;
      clearTimeout(id);
    },
    get isActive() {
      return active;
    },
  };
}

export function periodicTimer(
  ms: number,
  tick: (timer: TimerHandle) => void,
): TimerHandle {
  let active = true;
  const handle: TimerHandle = {
    cancel() {
      active = false;
      clearInterval(id);
    },
    get isActive() {
      return active;
    },
  };
  const id = setInterval(() => tick(handle), ms);
  return handle;
}
