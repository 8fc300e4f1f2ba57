import React, { useState } from 'react';
import { StartupGate } from './src/core/StartupGate';
import { useAppUpdate } from './src/platform/appUpdates';
import { NewVersionNotice } from './src/ui/NewVersionNotice';
import { installFocusRing } from './src/ui/focusRing';
import { installReducedMotion } from './src/ui/reducedMotion';
// The rent history range is fixed when the app starts, before any screen shows.
import './src/tenancy/rentRange';

// Before the first render: the sign-in failure and alert screens are reached by keyboard too.
installFocusRing();
installReducedMotion();

/** The root view: the start-up and sign-in gate, and the web app's notice of a new version above it. */
export default function App() {
  const update = useAppUpdate();
  const [noticeClosed, setNoticeClosed] = useState(false);
  return (
    <>
      <StartupGate />
      {update.ready && !noticeClosed ? <NewVersionNotice onReload={update.reload} onClose={() => setNoticeClosed(true)} /> : null}
    </>
  );
}
