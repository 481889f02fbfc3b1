/**
 * Turns the prototype's hook `name` into an accessor: reading gives the prototype's function until one is
 * assigned; assigning keeps the function on the instance itself and tells `onAssign`, so that a loop over
 * many instances can learn which of them have a hook of their own without looking at each one every time.
 */
export function noticeAssignedHook<T extends object>(
  proto: T,
  name: string & keyof T,
  onAssign: (owner: T) => void,
): void {
  const base = proto[name];
  Object.defineProperty(proto, name, {
    configurable: true,
    get: () => base,
    set(this: T, fn: unknown) {
      Object.defineProperty(this, name, { value: fn, writable: true, configurable: true, enumerable: true });
      onAssign(this);
    },
  });
}
