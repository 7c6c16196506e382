/**
 * On Android a page that needs a login is only ever opened by a check that someone is logged in. The
 * browser's Back and Forward also rebuild the pages of an earlier history entry, past that check: the
 * browser build closes those again (useLoginGuard.web.ts).
 */
export function useLoginRequired(): void {}

/** The login page brought back by the browser while someone is logged in closes (see the web build). */
export function useClosedWhenLoggedIn(_alone: () => void): void {}
