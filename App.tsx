import React from 'react';
import { StartupGate } from './src/app/StartupGate';

/** The root view: the start-up and sign-in gate. */
export default function App() {
  return <StartupGate />;
}
