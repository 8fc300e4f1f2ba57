import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { t } from '@lingui/core/macro';
import { useLanguage, useText } from '../i18n/useText';
import type { CaseScreenProps } from '../lib/navigationTypes';
import { Card } from '../ui/Card';
import { Icon } from '../ui/Icon';
import { InlineRefreshSpinner } from '../ui/InlineRefreshSpinner';
import { LoadingPlaceholder, type PlaceholderBlock } from '../ui/LoadingPlaceholder';
import { RefreshableScrollView } from '../ui/RefreshableScrollView';
import { ScaledText } from '../ui/ScaledText';
import { ScreenBackground } from '../ui/ScreenBackground';
import { LastKnownLine, ScreenNotFound, ScreenUnavailable } from '../ui/ScreenStates';
import { screenKeys } from '../core/device/lastKnown';
import { useDataScreen } from '../data/useDataScreen';
import { absentOnlyValue, dateValue } from '../ui/values';
import { AddNoteDialog } from './AddNoteDialog';
import { CaseHeaderTitle } from './CaseHeaderTitle';
import { decodeCaseRecord, fetchCaseDetail, type CaseNote, type CaseRecord } from './caseResources';
import type { CaseKindInfo } from './caseKinds';
import { canAddNote, noteDisplayText } from './noteContent';
import { AddPhotosSection } from './photos/AddPhotosSection';
import { CasePhotoGrid } from './photos/PhotoGrid';
import { PhotoPreviewModal } from './photos/PhotoPreviewModal';
import { WaitingNoteRow } from './outbox/OutboxRows';
import type { NoteItem, OutboxItem } from './outbox/outboxTypes';
import { useCaseNotes } from './useCaseNotes';
import { useListedCase } from './listedCase';
import { useCasePhotos } from './useCasePhotos';
import { useCaseElsewhere, type ElsewhereNavigation } from './useCaseElsewhere';
import { HAIRLINE, ON_COLOUR, REQUEST_ACTION, SCRIM_PHOTO, TEXT, TEXT_LABEL, TEXT_STRONG } from '../ui/theme';
import { useBackCloses } from '../ui/backCloses';

type HeldRecord = Partial<Record<CaseKindInfo['heldKey'], CaseRecord>>;

export interface CaseDetailScreenProps {
  navigation: Pick<CaseScreenProps<'DetailScreen'>['navigation'], 'setOptions'> & ElsewhereNavigation;
  route: Pick<CaseScreenProps<'DetailScreen'>['route'], 'params'>;
}

// Label, value, label, value, label, label, label (the half pair's shapes).
const LABEL: PlaceholderBlock = { width: '100%', height: 25, marginBottom: 5 };
const VALUE: PlaceholderBlock = { width: '50%', height: 30, marginBottom: 5 };
const CARD_PLACEHOLDER: PlaceholderBlock[] = [LABEL, VALUE, LABEL, VALUE, LABEL, LABEL, LABEL];

function caseIdOf(params: unknown): string {
  const id = (params as { caseId?: unknown } | undefined)?.caseId;
  return typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
}

function FieldRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.field}>
      <ScaledText style={styles.label}>{label}</ScaledText>
      <ScaledText style={styles.value}>{value}</ScaledText>
    </View>
  );
}

/**
 * "Notes" with its add button (while the case takes notes), then each note over a hairline, then the notes
 * kept for sending later, as the newest.
 */
function NotesBlock({
  notes,
  waiting,
  canAdd,
  onAdd,
  onEdit,
}: {
  notes: CaseNote[];
  waiting: readonly NoteItem[];
  canAdd: boolean;
  onAdd: () => void;
  onEdit: (item: OutboxItem) => void;
}) {
  useText();
  return (
    <>
      <View style={styles.notesHeader}>
        <ScaledText style={styles.notesLabel}>{t`Notes`}</ScaledText>
        {canAdd ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t`Add note`}
            onPress={onAdd}
            hitSlop={8}
            style={styles.addButton}
            testID="case-add-note"
          >
            <Icon name="plus" size={16} color={ON_COLOUR} />
          </Pressable>
        ) : null}
      </View>
      {notes.map((n, i) => (
        <View key={i} style={styles.note}>
          <ScaledText style={styles.noteText}>
            {absentOnlyValue(typeof n?.noteBody === 'string' ? noteDisplayText(n.noteBody) : n?.noteBody)}
          </ScaledText>
          <View style={styles.hairline} />
        </View>
      ))}
      {waiting.map((item) => (
        <View key={item.id}>
          <WaitingNoteRow item={item} onEdit={onEdit} />
          <View style={styles.hairline} />
        </View>
      ))}
    </>
  );
}

/** The case's card: placeholders while loading, the record's fields, notes and photos, and adding photos. */
function CaseCard({
  kind,
  caseId,
  record,
  isLoading,
  notes,
  photos,
  onOpenPhoto,
}: {
  kind: CaseKindInfo;
  caseId: string;
  record: CaseRecord | undefined;
  isLoading: boolean;
  notes: ReturnType<typeof useCaseNotes>;
  photos: ReturnType<typeof useCasePhotos>;
  onOpenPhoto: (index: number) => void;
}) {
  const _ = useText();
  return (
    <Card testID="case-detail-card">
      {isLoading ? (
        <LoadingPlaceholder isLoading layout={CARD_PLACEHOLDER} />
      ) : record ? (
        <>
          <View style={styles.titleRow}>
            <Icon name="suitcase" size={18} color={REQUEST_ACTION} />
            <ScaledText style={styles.subject}>{absentOnlyValue(record.subject)}</ScaledText>
          </View>
          {kind.fields.map((f) => (
            <FieldRow
              key={f.key}
              label={_(f.label)}
              value={f.key === 'reportedDate' ? dateValue(record.reportedDate) : absentOnlyValue(record[f.key])}
            />
          ))}
          <NotesBlock
            notes={notes.notes}
            waiting={notes.waiting}
            canAdd={canAddNote(record.status)}
            onAdd={notes.handleAddNoteClick}
            onEdit={notes.handleKeptEditClick}
          />
          <CasePhotoGrid urls={photos.shown} onOpen={onOpenPhoto} onError={photos.handlePhotoError} onLoad={photos.handlePhotoLoad} />
        </>
      ) : null}
      {/* A closed case takes no more photos, as it takes no more notes. The section stays through a
          refresh's placeholders: it holds the tenant's picked photos and those that did not arrive. */}
      {record && canAddNote(record.status) ? (
        <AddPhotosSection
          caseId={caseId}
          caseNumber={absentOnlyValue(record.caseNumber)}
          shown={photos.listed}
          onAttached={photos.reloadImages}
        />
      ) : null}
    </Card>
  );
}

/** The case's number and status in the header, and its number in the browser tab's name (when it has one). */
function showCaseInHeader(navigation: CaseDetailScreenProps['navigation'], caseNumber: unknown, status: unknown) {
  navigation.setOptions({
    headerTitle: () => <CaseHeaderTitle caseNumber={caseNumber} status={status} />,
    // A record without a number leaves the entry's name there.
    ...(typeof caseNumber === 'string' && caseNumber.trim() !== '' ? { title: t`Case ${caseNumber}` } : {}),
  });
}

/**
 * The header as last shown, shown again in a newly chosen language (the tab's name is a text of the app's);
 * `show` remembers what it shows.
 */
function useCaseHeader(navigation: CaseDetailScreenProps['navigation']) {
  const shown = useRef<{ caseNumber: unknown; status: unknown } | undefined>(undefined);
  const language = useLanguage();
  const show = useCallback(
    (caseNumber: unknown, status: unknown) => {
      shown.current = { caseNumber, status };
      showCaseInHeader(navigation, caseNumber, status);
    },
    [navigation],
  );
  useLayoutEffect(() => {
    if (shown.current) showCaseInHeader(navigation, shown.current.caseNumber, shown.current.status);
  }, [language, navigation]);
  return show;
}

/** One case: header, fields, notes (with adding one) and photos with a preview. */

export function CaseDetailScreen({ kind, navigation, route }: CaseDetailScreenProps & { kind: CaseKindInfo }) {
  const caseId = caseIdOf(route?.params);
  const photos = useCasePhotos(caseId, kind.detailName);
  // The one preview state: the index of the photo shown full screen, -1 for none.
  const [previewIndex, setPreviewIndex] = useState(-1);
  const handleClosePreviewClick = useCallback(() => setPreviewIndex(-1), []);

  // The header stays empty until the first record arrives.
  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: '' });
  }, [navigation]);

  const showInHeader = useCaseHeader(navigation);
  const replyHadRecord = useRef(false);
  const elsewhere = useCaseElsewhere(kind.kind, caseId, navigation);
  const screen = useDataScreen<HeldRecord>({
    name: kind.detailName,
    initialData: {},
    hasData: (held) => held[kind.heldKey] !== undefined,
    request: (s) => fetchCaseDetail(s, kind.kind, caseId),
    handleDataResponse: (reply, held) => {
      const record = decodeCaseRecord(reply);
      replyHadRecord.current = record !== undefined;
      return record ? { ...held, [kind.heldKey]: record } : held;
    },
    afterReply: (_reply, held, { kept }) => {
      const record = held[kind.heldKey];
      if (replyHadRecord.current && record) showInHeader(record.caseNumber, record.status);
      // A record the device kept asks for nothing: its notes come with it, and this run's reply asks for them.
      // `notes` is declared below, as a save needs this load's setLoading; no reply arrives during a render.
      if (!kept) notes.loadNotes();
    },
    onFailure: elsewhere.onFailure,
    // The detail's request first, then the photos' listing, one after the other without waiting.
    onCredentials: photos.getAllImages,
    lastKnown: caseId === '' ? undefined : { key: () => screenKeys.caseDetail(kind.kind, caseId) },
  });
  const { data, isRefreshing, loading, fetchData, setLoading } = screen;
  // A kept record stands in for the placeholders while the first load runs.
  const isLoading = screen.placeholders;
  const record = data[kind.heldKey];
  const notes = useCaseNotes(caseId, kind.kind, kind.detailName, setLoading);
  // Nothing known of the case itself: what its list knows stands in (number, subject and status).
  const listed = useListedCase(kind.kind, caseId, screen.unavailable !== undefined && record === undefined);
  useLayoutEffect(() => {
    if (listed && !replyHadRecord.current) showInHeader(listed.row.caseNumber, listed.row.status);
  }, [listed, showInHeader]);
  useBackCloses(notes.addNoteView);

  return (
    <ScreenBackground>
      <RefreshableScrollView refreshing={loading} onRefresh={fetchData} contentContainerStyle={styles.content}>
        <InlineRefreshSpinner visible={isRefreshing} />
        <LastKnownLine line={screen.lastKnownLine ?? (listed && screen.unavailable ? { kind: screen.unavailable, savedAt: listed.savedAt } : undefined)} />
        {elsewhere.missing ? (
          <ScreenNotFound message={t`This request could not be found`} />
        ) : screen.unavailable ? (
          <>
            {listed ? (
              <Card testID="case-detail-listed">
                <View style={styles.titleRow}>
                  <Icon name="suitcase" size={18} color={REQUEST_ACTION} />
                  <ScaledText style={styles.subject}>{absentOnlyValue(listed.row.subject)}</ScaledText>
                </View>
              </Card>
            ) : null}
            {/* The rest of the case is not known: the screen says so instead of standing empty. */}
            <ScreenUnavailable reason={screen.unavailable} onRetry={fetchData} />
          </>
        ) : (
          <CaseCard
            kind={kind}
            caseId={caseId}
            record={record}
            isLoading={isLoading}
            notes={notes}
            photos={photos}
            onOpenPhoto={setPreviewIndex}
          />
        )}
      </RefreshableScrollView>
      <Modal visible={notes.addNoteView} transparent animationType="fade" onRequestClose={notes.handleNoteClose} aria-label={t`Add Note`}>
        <View style={styles.dim}>
          <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
            <AddNoteDialog
              note={notes.unsavedNote}
              onNoteUpdate={notes.handleNoteUpdate}
              onClose={notes.handleNoteClose}
              onEscape={notes.handleNoteEscape}
            />
          </SafeAreaView>
        </View>
      </Modal>
      <PhotoPreviewModal
        urls={photos.shown}
        previewIndex={previewIndex}
        backdrop={kind.previewBackdrop}
        onClose={handleClosePreviewClick}
        onError={photos.handlePhotoError}
        onLoad={photos.handlePhotoLoad}
      />
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: 8, paddingBottom: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  subject: { flex: 1, fontSize: 17, fontWeight: 'bold', color: TEXT, marginStart: 8 },
  field: { marginBottom: 10 },
  label: { fontSize: 14, color: TEXT_LABEL, marginBottom: 2 },
  value: { fontSize: 17, fontWeight: 'bold', color: TEXT },
  notesHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8, marginBottom: 6 },
  notesLabel: { fontSize: 16, fontWeight: 'bold', color: TEXT },
  addButton: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: REQUEST_ACTION,
    alignItems: 'center',
    justifyContent: 'center',
  },
  note: { paddingTop: 8 },
  noteText: { fontSize: 15, color: TEXT_STRONG, marginBottom: 8 },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: HAIRLINE },
  dim: { flex: 1, backgroundColor: SCRIM_PHOTO },
});
