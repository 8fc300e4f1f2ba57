// The one part of react-dom (the renderer under react-native-web) the shell's start uses; the package ships no types.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
