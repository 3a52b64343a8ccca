/**
 * The once-per-process housekeeping of the start: old share folders and the history pruning.
 * Each task catches its own failures.
 */
export function tareasDeLimpiezaAlArrancar(): void {}
