// Android: the Back key closes a dismissable dialog (Paper's modal listens for it); nothing to add.
export function useEscapeKey(_onEscape: () => void, _active: boolean): void {}
