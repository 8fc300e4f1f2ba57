// Phones load one bundle: the sign-in is in it.
export { interactiveSignIn } from './signIn';
