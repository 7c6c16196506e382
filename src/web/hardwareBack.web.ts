// The browser has no Back key of its own for the page (and BackHandler logs errors there).
export function useHardwareBack(_handler: () => boolean): void {}

export function exitApp(): void {}
