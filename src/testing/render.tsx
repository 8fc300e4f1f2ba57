import React from 'react';
import { render, userEvent, type RenderOptions } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SessionProvider } from '../core/SessionContext';
import type { SessionService } from '../lib/sessionTypes';

/** Renders `ui` with the given session service and returns the render result plus a `user` (userEvent). */
export function renderWithSession(ui: React.ReactElement, session: SessionService, options?: RenderOptions) {
  const user = userEvent.setup();
  const result = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <SessionProvider session={session}>{ui}</SessionProvider>
    </SafeAreaProvider>,
    options,
  );
  return { ...result, user };
}

/** Lets pending promise callbacks run inside act(). */
export async function flush() {
  const { act } = await import('@testing-library/react-native');
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}
