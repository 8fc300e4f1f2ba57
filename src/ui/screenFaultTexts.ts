/** What a drawer screen shows in its own place when its code cannot be loaded, or when it faults. */
export const LOAD_FAILED_TEXT = 'This screen could not be loaded. Check your connection and try again.';
export const RENDER_FAILED_TEXT = 'Something went wrong on this screen.';
