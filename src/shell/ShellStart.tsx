import { shellWithFirstFrame } from './firstFrameShell';

// A browser draws Home's first frame while the shell's chunk loads (see firstFrameShell).
export default shellWithFirstFrame(() => import('./Shell'));
