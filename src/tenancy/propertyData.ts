import { msg } from '@lingui/core/macro';
import type { MessageDescriptor } from '@lingui/core';
import { fixServerDate } from '../ui/fixServerDate';
import { emptyTestValue, NA } from '../ui/values';
import { regionAt, type MapRegion } from './mapTypes';
import { isRecord } from './rentData';

/** The last reply of the property resource; fields beyond these are held and not used. */
export interface PropertyData {
  address?: unknown;
  dwellingType?: unknown;
  dwellingSize?: unknown;
  constructionYear?: unknown;
  dwellingLatitude?: unknown;
  dwellingLongitude?: unknown;
  housingProvider?: unknown;
  phone?: unknown;
  email?: unknown;
  website?: unknown;
  accountLatitude?: unknown;
  accountLongitude?: unknown;
  lastAssessmentDate?: Date;
  yardSize?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  [field: string]: unknown;
}

export type Side = 'house' | 'provider';

/** Each side's name, on its tab and naming its map; shown through `useText()`. */
export const SIDE_TITLES: Record<Side, MessageDescriptor> = { house: msg`My House`, provider: msg`My Housing Provider` };

export const initialPropertyData: PropertyData = {};

export const INITIAL_REGION: MapRegion = regionAt(0, 0);

/** A coordinate as a finite number, or undefined (absent, or nothing a map could be centred on). */
function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function coordinatesOf(data: PropertyData, side: Side): [number | undefined, number | undefined] {
  return side === 'house'
    ? [coordinate(data.dwellingLatitude), coordinate(data.dwellingLongitude)]
    : [coordinate(data.accountLatitude), coordinate(data.accountLongitude)];
}

/** The map rule: a side has a map only when both its coordinates are present and non-zero. */
export function mapPosition(data: PropertyData, side: Side): { latitude: number; longitude: number } | undefined {
  const [latitude, longitude] = coordinatesOf(data, side);
  if (latitude === undefined || longitude === undefined || latitude === 0 || longitude === 0) return undefined;
  return { latitude, longitude };
}

/** Where a re-centring of the side's map goes after a reply: its coordinates, each 0 when absent. */
export function regionFor(data: PropertyData, side: Side): MapRegion {
  const [latitude, longitude] = coordinatesOf(data, side);
  return regionAt(latitude ?? 0, longitude ?? 0);
}

export function normalisePropertyReply(reply: unknown, held: PropertyData): PropertyData {
  if (!isRecord(reply)) return held;
  return { ...reply, lastAssessmentDate: fixServerDate(reply.lastAssessmentDate) };
}

export function hasPropertyData(data: PropertyData): boolean {
  return data.email !== undefined && data.email !== null;
}

export type CommsKind = 'phone' | 'email' | 'website';

const SCHEMES: Record<CommsKind, string> = { phone: 'tel:', email: 'mailto:', website: 'https://' };

/**
 * The link a row opens: the scheme and the value as held, unchecked (a website that already has a scheme
 * still gets "https://" in front). Undefined while the row shows "N/A": there is nothing to open.
 */
export function commsLink(data: PropertyData, kind: CommsKind): string | undefined {
  const value = data[kind];
  const shown = emptyTestValue(value);
  if (shown === NA) return undefined;
  return `${SCHEMES[kind]}${shown}`;
}
