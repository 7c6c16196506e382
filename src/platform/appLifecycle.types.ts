/** The app's lifecycle states, named as the log lines show them. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';
export type LifecycleListener = (state: LifecycleState) => void;
export type LifecycleSource = (listener: LifecycleListener) => () => void;
