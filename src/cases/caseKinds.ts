import type React from 'react';
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import type { DimensionValue } from 'react-native';
import type { CaseKind } from './caseResources';
import type { CaseFormProps } from './formOutcome';
import MaintenanceRequestForm from './MaintenanceRequestForm';
import ServiceRequestForm from './ServiceRequestForm';
import { PREVIEW_BACKDROP, PREVIEW_BACKDROP_DIMMED } from '../ui/theme';

/** The labelled fields of a `CaseRecord`. */
export type CaseField = 'caseType' | 'topic' | 'subTopic' | 'description' | 'reportedDate';

/** Everything in which the maintenance and the queries twins differ. */
export interface CaseKindInfo {
  kind: CaseKind;
  /** Debug names of the two screens. */
  listName: string;
  detailName: string;
  /** Name of the held list or record. */
  heldKey: 'maintenanceData' | 'queryData';
  /** Width of the area holding the case-created banner. */
  bannerAreaWidth: DimensionValue;
  /** Labelled rows of the detail card, in order (each label shown in the active language). */
  fields: readonly { key: CaseField; label: MessageDescriptor }[];
  /** Backdrop of the photo preview. */
  previewBackdrop: string;
  /** The creation form shown in the list's sheet. */
  readonly Form: React.ComponentType<CaseFormProps>;
}

export const MAINTENANCE: CaseKindInfo = {
  kind: 'Maintenance',
  listName: 'MaintenanceListScreen',
  detailName: 'MaintenanceDetailScreen',
  heldKey: 'maintenanceData',
  bannerAreaWidth: '95%',
  fields: [
    { key: 'caseType', label: msg`Request Type` },
    { key: 'topic', label: msg`Request Topic` },
    { key: 'reportedDate', label: msg`Reported Date` },
    { key: 'description', label: msg`Request Description` },
  ],
  previewBackdrop: PREVIEW_BACKDROP_DIMMED,
  Form: MaintenanceRequestForm,
};

export const SERVICE_REQUEST: CaseKindInfo = {
  kind: 'ServiceRequest',
  listName: 'QueryListScreen',
  detailName: 'QueryDetailScreen',
  heldKey: 'queryData',
  bannerAreaWidth: '100%',
  fields: [
    { key: 'caseType', label: msg`Case Type` },
    { key: 'topic', label: msg`Case Topic` },
    { key: 'subTopic', label: msg`Case Sub-Topic` },
    { key: 'description', label: msg`Case Description` },
    { key: 'reportedDate', label: msg`Reported Date` },
  ],
  previewBackdrop: PREVIEW_BACKDROP,
  Form: ServiceRequestForm,
};
