import React from 'react';
import { StartupGate } from './src/core/StartupGate';
import { installFocusRing } from './src/ui/focusRing';
// The rent history range is fixed when the app starts, before any screen shows.
import './src/tenancy/rentRange';

// Before the first render: the sign-in failure and alert screens are reached by keyboard too.
installFocusRing();

/** The root view: the start-up and sign-in gate. */
export default function App() {
  return <StartupGate />;
}
