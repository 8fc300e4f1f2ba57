// A phone's bundle is on the device: the shell is drawn at once, with no first frame before it.
export { default } from './Shell';
