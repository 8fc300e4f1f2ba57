import { createContext, useContext, useEffect, useEffectEvent, useState } from 'react';

/**
 * The creation sheet's back request (a phone's back button, Escape in a browser) reaches the form inside
 * it: the form knows whether it may close now. The sheet asks whichever answer the form has given.
 */
export interface SheetBack {
  /** Runs the form's answer, if a form is shown. */
  request(): void;
  /** The form gives its answer (null: none). */
  answerWith(answer: (() => void) | null): void;
}

export const SheetBackContext = createContext<SheetBack | null>(null);

/** The sheet's side: what its `onRequestClose` runs. */
export function useSheetBack(): SheetBack {
  const [back] = useState<SheetBack>(() => {
    let answer: (() => void) | null = null;
    return {
      request: () => answer?.(),
      answerWith: (next) => {
        answer = next;
      },
    };
  });
  return back;
}

/**
 * The form's side: while the form shows, a back request runs `onBack` (closing the sheet as the back chevron
 * does, the draft kept) unless `busy` (a submission under way, which nothing may interrupt).
 */
export function useBackRequest(onBack: () => void, busy: boolean): void {
  const sheet = useContext(SheetBackContext);
  const answer = useEffectEvent(() => {
    if (!busy) onBack();
  });
  useEffect(() => {
    if (!sheet) return;
    sheet.answerWith(() => answer());
    return () => sheet.answerWith(null);
  }, [sheet]);
}
