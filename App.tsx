import React, { useEffect, useState } from 'react';
import { StartupGate } from './src/startup/StartupGate';
import { LanguageProvider } from './src/i18n/LanguageProvider';
import { useAppUpdate } from './src/platform/appUpdates';
import type { NewVersionNotice as Notice } from './src/ui/NewVersionNotice';
import { installFocusRing } from './src/ui/focusRing';
import { sweepAtPageStart } from './src/core/device/deviceStore';
import { appStartedAt } from './src/lib/startedAt';
import { installReducedMotion } from './src/ui/reducedMotion';
import { debug } from './src/lib/logger';

// The rent history range is that of the day the app starts (computed from this when My Rent's code loads).
appStartedAt();

// Before the first render: the sign-in failure and alert screens are reached by keyboard too.
installFocusRing();
installReducedMotion();
// What closed tabs left of a tenant goes at every start, also one that stops at the sign-in.
sweepAtPageStart();

/** The root view, in the tenant's language: the start-up and sign-in gate, and the web app's notice of a new version above it. */
export default function App() {
  const update = useAppUpdate();
  const [noticeClosed, setNoticeClosed] = useState(false);
  return (
    <LanguageProvider>
      <StartupGate />
      {update.ready && !noticeClosed ? <NewVersionNotice onReload={update.reload} onClose={() => setNoticeClosed(true)} /> : null}
    </LanguageProvider>
  );
}

/** The notice's code is fetched when a new version is ready, not with the page (most visits never show it). */
function NewVersionNotice(props: React.ComponentProps<typeof Notice>) {
  const [Loaded, setLoaded] = useState<typeof Notice | undefined>(undefined);
  useEffect(() => {
    let live = true;
    import('./src/ui/NewVersionNotice').then(
      (m) => {
        if (live) setLoaded(() => m.NewVersionNotice);
      },
      () => debug('the new-version notice could not be fetched'),
    );
    return () => {
      live = false;
    };
  }, []);
  return Loaded ? <Loaded {...props} /> : null;
}
