import React from 'react';
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

// A phone's screen reader moves to the new screen by itself; the browser's focus handling is in routeFocus.tsx.

export function RouteScope({ children }: { routeKey: string; children: React.ReactNode }) {
  return <>{children}</>;
}

type Ref = Pick<NavigationContainerRef<ParamListBase>, 'getCurrentRoute'>;

export function focusShownScreen(ref: Ref | null): void {
  void ref;
}

export function useRouteFocus(ref: Ref): () => void {
  void ref;
  return noop;
}

function noop() {}
