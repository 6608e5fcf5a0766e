/**
 * Ways a browser refuses the page its storage (cookies blocked, a sandbox, a full disk), each run
 * in the page before its own scripts. They stand on every load of the page, reloads too.
 */
export const REFUSED_STORAGE: [string, () => void][] = [
  [
    "whose localStorage getter throws",
    () => {
      Object.defineProperty(window, "localStorage", {
        configurable: true,
        get() {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      });
    },
  ],
  [
    "whose storage throws from getItem and setItem",
    () => {
      for (const name of ["getItem", "setItem"])
        Object.defineProperty(Storage.prototype, name, {
          value() {
            throw new DOMException("The operation is insecure.", "SecurityError");
          },
        });
    },
  ],
];

/** A disk that is full: every write of the page's storage is refused as over its quota. */
export function fullStorage(): void {
  Object.defineProperty(Storage.prototype, "setItem", {
    value() {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    },
  });
}
