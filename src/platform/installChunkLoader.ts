import { installChunkLoader } from './chunkLoader';

// Imported first of all by index.ts, for its side effect: the chunk loader is there before any other module
// of the first bundle is evaluated (the start-up begun early may need a part at once: the sign-in's, on the
// way back from the org).
installChunkLoader();
