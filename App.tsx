import React from 'react';
import { StartupGate } from './src/core/StartupGate';
// The rent history range is fixed when the app starts, before any screen shows.
import './src/tenancy/rentRange';

/** The root view: the start-up and sign-in gate. */
export default function App() {
  return <StartupGate />;
}
