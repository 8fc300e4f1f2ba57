/** What a drawer screen shows in its own place when its code cannot be loaded, or when it faults. */
export const LOAD_FAILED_TEXT = 'This screen could not be loaded. Check your connection and try again.';
export const RENDER_FAILED_TEXT = 'Something went wrong on this screen.';

/** A data screen that has nothing to show: its load failed and the device knows nothing of it. */
export const NOT_LOADED_TEXT = 'This screen could not be loaded.';
/** A data screen that has nothing to show while the org cannot be reached; it loads when it can. */
export const OFFLINE_NOT_LOADED_TEXT = 'You are offline. This screen will load when you are back online.';
export const TRY_AGAIN_TEXT = 'Try again';
