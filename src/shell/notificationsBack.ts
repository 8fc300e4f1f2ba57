import { useEffect, useEffectEvent } from 'react';

/** While `active`, Escape (a browser's nearest thing to a system back request) runs `onBack`. */
export function useSystemBack(active: boolean, onBack: () => void): void {
  const handleBack = useEffectEvent(onBack);
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    // On key-up, as the app's dialogs and the drawer do: the alert this raises must not see the same key
    // release and close at once.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      // An open alert dialog takes its own Escape first.
      if (document.querySelector('[role="alertdialog"]')) return;
      e.preventDefault();
      handleBack();
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [active]);
}
