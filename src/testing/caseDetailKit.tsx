/**
 * The case detail screen as its tests show it: rendered on its own for one case, with the navigation it reads
 * (its header is set through `setOptions`), against a scripted session; and the few steps they all take.
 */
import React from 'react';
import { act } from '@testing-library/react-native';
import MaintenanceDetailScreen from '../cases/MaintenanceDetailScreen';
import type { SessionService } from '../lib/sessionTypes';
import { createFakeSession, type FakeSession } from './fakeSession';
import { renderWithSession } from './render';

export const CASE_ID = '500000000000001AAA';

type DetailScreen = (props: { navigation: never; route: never }) => React.ReactElement | null;

export interface CaseDetailOptions {
  caseId?: string;
  /** The scripted session (a new one by default); or any session, e.g. a fake org's. */
  fake?: FakeSession;
  session?: SessionService;
  Screen?: React.ComponentType<never> | DetailScreen;
  /** The navigation the screen reads (by default one that only takes its header). */
  navigation?: { setOptions: jest.Mock; [more: string]: unknown };
}

/** Renders the detail screen of one case; gives the fake session (when scripted), the navigation and the view. */
export function showCaseDetail(options: CaseDetailOptions = {}) {
  const fake = options.session ? undefined : (options.fake ?? createFakeSession());
  const session = options.session ?? fake!.session;
  const navigation = options.navigation ?? { setOptions: jest.fn() };
  const Screen = (options.Screen ?? MaintenanceDetailScreen) as React.ComponentType<{ navigation: unknown; route: unknown }>;
  const view = renderWithSession(<Screen navigation={navigation} route={{ params: { caseId: options.caseId ?? CASE_ID } }} />, session);
  return { fake: fake as FakeSession, navigation, ...view };
}

/** Lets the calls the screen makes on its first show be made, then answers the oldest one that matches. */
export async function answer(fake: FakeSession, m: string, value: unknown) {
  await act(async () => {});
  await act(async () => fake.resolve(m, value));
}

/** Lets every promise and timer of the moment run. */
export const settleAll = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
