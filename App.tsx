import React, { useState } from 'react';
import { StartupGate } from './src/core/StartupGate';
import { useAppUpdate } from './src/platform/appUpdates';
import { NewVersionNotice } from './src/ui/NewVersionNotice';
// The rent history range is fixed when the app starts, before any screen shows.
import './src/tenancy/rentRange';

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
