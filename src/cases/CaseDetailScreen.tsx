import React, { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSession } from '../core/SessionContext';
import { failureLogText } from '../core/session/failures';
import { debug } from '../core/logger';
import type { CaseScreenProps } from '../core/navigationTypes';
import type { SessionCredentials, SessionService } from '../core/session/sessionTypes';
import { images as pictures } from '../assets/images';
import { AddNoteDialog } from './AddNoteDialog';
import { plainAlert } from '../ui/alerts';
import { Card } from '../ui/Card';
import { Icon } from '../ui/Icon';
import { InlineRefreshSpinner } from '../ui/InlineRefreshSpinner';
import { LoadingPlaceholder, type PlaceholderBlock } from '../ui/LoadingPlaceholder';
import { RefreshableScrollView } from '../ui/RefreshableScrollView';
import { ScaledText } from '../ui/ScaledText';
import { ScreenBackground } from '../ui/ScreenBackground';
import { useDataScreen } from '../ui/useDataScreen';
import { useIsMounted } from '../ui/useIsMounted';
import { absentOnlyValue, dateValue } from '../ui/values';
import { CaseHeaderTitle } from './CaseHeaderTitle';
import { decodeCaseRecord, decodeNotes, fetchCaseDetail, fetchNotes, type CaseNote, type CaseRecord } from './caseResources';
import type { CaseKindInfo } from './caseKinds';
import { fetchPhotoDocumentIds, fetchPhotoVersionId, renditionUrl, saveCaseNote, type PhotoAuth } from './caseFiles';
import { canAddNote, noteDisplayText } from './noteContent';
import { AddPhotosSection } from './photos/AddPhotosSection';
import { CasePhotoGrid } from './photos/PhotoGrid';
import {
  HAIRLINE,
  ON_COLOUR,
  REQUEST_ACTION,
  SCRIM_PHOTO,
  SURFACE,
  TEXT,
  TEXT_LABEL,
  TEXT_STRONG,
} from '../ui/theme';

type HeldRecord = Partial<Record<CaseKindInfo['heldKey'], CaseRecord>>;


export const NOTE_NOT_SAVED = 'Your note could not be saved. Please try again.';
export interface CaseDetailScreenProps {
  navigation: Pick<CaseScreenProps<'DetailScreen'>['navigation'], 'setOptions'>;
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

/** One case: header, fields, notes (with adding one) and photos with a preview. */
export function CaseDetailScreen({ kind, navigation, route }: CaseDetailScreenProps & { kind: CaseKindInfo }) {
  const session = useSession();
  const caseId = caseIdOf(route?.params);
  const isMounted = useIsMounted();

  const [notes, setNotes] = useState<CaseNote[]>([]);
  // The photos' version ids, in the order their lookups answered; the URLs are built from the session's
  // current token, so a renewal reaches every photo at once.
  const [versionIds, setVersionIds] = useState<string[]>([]);
  const [photoAuth, setPhotoAuth] = useState<PhotoAuth | undefined>(undefined);
  const images = useMemo(() => versionIds.map((id) => renditionUrl(photoAuth, id)), [versionIds, photoAuth]);
  // Access tokens a failed photo download has already renewed from, and the photos already tried again.
  const renewedFrom = useRef(new Set<string>());
  const retriedPhotos = useRef(new Set<number>());
  const [addNoteView, setAddNoteView] = useState(false);
  // The text of a note whose save failed, offered again in the dialog.
  const [unsavedNote, setUnsavedNote] = useState('');
  const [imagePreview, setImagePreview] = useState(false);
  const [previewIndex, setPreviewIndex] = useState(-1);
  const previewUrl = previewIndex >= 0 ? (images[previewIndex] ?? '') : '';

  // The header stays empty until the first record arrives.
  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: '' });
  }, [navigation]);

  const loadNotes = useCallback(
    (s: SessionService) => {
      fetchNotes(s, caseId).then(
        (reply) => {
          if (!isMounted()) return;
          const outcome = decodeNotes(reply);
          if (!outcome.keep) setNotes(outcome.notes);
        },
        (e: unknown) => debug(`${kind.detailName}: notes not loaded`, failureLogText(e)),
      );
    },
    [caseId, kind.detailName, isMounted],
  );

  // The photos are listed once per screen: a pull-to-refresh reloads the record and notes only.
  const photosListed = useRef(false);
  const adoptPhotoAuth = useCallback((c: PhotoAuth) => {
    setPhotoAuth((held) =>
      held && held.accessToken === c.accessToken && held.instanceUrl === c.instanceUrl
        ? held
        : { instanceUrl: c.instanceUrl, accessToken: c.accessToken },
    );
  }, []);
  const getAllImages = useCallback(
    (user: SessionCredentials) => {
      if (photosListed.current || caseId === '') return;
      photosListed.current = true;
      adoptPhotoAuth(user);
      fetchPhotoDocumentIds(session, caseId).then(
        (documentIds) => {
          if (!isMounted()) return;
          // Sent side by side; each photo is appended as its version answers.
          for (const documentId of documentIds) {
            fetchPhotoVersionId(session, documentId).then(
              (versionId) => {
                if (!isMounted()) return;
                // The query itself may have renewed the token the screen was opened with: the URL is built
                // with the session's current one, so it is not first sent with a token already refused.
                session
                  .freshCredentials()
                  .catch((e: unknown) => debug(`${kind.detailName}: no credentials for the photos`, failureLogText(e)))
                  .then((c) => {
                    if (!isMounted()) return;
                    if (c) adoptPhotoAuth(c);
                    setVersionIds((held) => [...held, versionId]);
                  });
              },
              (e: unknown) => debug(`${kind.detailName}: photo version not found`, failureLogText(e)),
            );
          }
        },
        (e: unknown) => debug(`${kind.detailName}: photo links not found`, failureLogText(e)),
      );
    },
    [session, caseId, kind.detailName, adoptPhotoAuth, isMounted],
  );

  // A download refused because its token lapsed is tried once more with a renewed one.
  const handlePhotoError = useCallback(
    (index: number, url: string) => {
      // A URL already replaced by one with a newer token is loading anew.
      if (url !== images[index]) return;
      // Once per photo: one that fails for another reason (a file that is no picture) must not renew forever.
      if (!versionIds[index] || retriedPhotos.current.has(index)) return;
      retriedPhotos.current.add(index);
      const refused = photoAuth?.accessToken;
      if (!refused || renewedFrom.current.has(refused)) return;
      renewedFrom.current.add(refused);
      session.freshCredentials(refused).then(
        (c) => isMounted() && adoptPhotoAuth(c),
        (e: unknown) => debug(`${kind.detailName}: photo token not renewed`, failureLogText(e)),
      );
    },
    [session, photoAuth, versionIds, images, adoptPhotoAuth, kind.detailName, isMounted],
  );

  const replyHadRecord = useRef(false);
  const { data, isLoading, isRefreshing, loading, fetchData, setLoading } = useDataScreen<HeldRecord>({
    name: kind.detailName,
    initialData: {},
    hasData: (held) => held[kind.heldKey] !== undefined,
    request: (s) => fetchCaseDetail(s, kind.kind, caseId),
    handleDataResponse: (reply, held) => {
      const record = decodeCaseRecord(reply);
      replyHadRecord.current = record !== undefined;
      return record ? { ...held, [kind.heldKey]: record } : held;
    },
    afterReply: (_reply, held) => {
      const record = held[kind.heldKey];
      if (replyHadRecord.current && record) {
        navigation.setOptions({
          headerTitle: () => <CaseHeaderTitle caseNumber={record.caseNumber} status={record.status} />,
        });
      }
      loadNotes(session);
    },
    onCredentials: getAllImages,
  });
  const record = data[kind.heldKey];

  const addNewNote = useCallback(
    (text: string) => {
      setLoading(true);
      // The chain runs to its end even if the screen is left meanwhile, so that a saved note is always linked.
      saveCaseNote(session, caseId, text, new Date()).then(
        () => {
          if (!isMounted()) return;
          setLoading(false);
          loadNotes(session);
        },
        (e: unknown) => {
          if (!isMounted()) return;
          setLoading(false);
          debug(`${kind.detailName}: note not saved`, failureLogText(e));
          // Nothing the tenant typed is lost: the dialog comes back holding the note, and says why.
          setUnsavedNote(text);
          setAddNoteView(true);
          plainAlert(NOTE_NOT_SAVED);
        },
      );
    },
    [session, caseId, setLoading, loadNotes, kind.detailName, isMounted],
  );

  // After photos were added here, the case's photos are listed again (with the credentials as they are now).
  const reloadImages = useCallback(() => {
    if (!isMounted()) return;
    photosListed.current = false;
    retriedPhotos.current.clear();
    setVersionIds([]);
    session.readCredentials().then(getAllImages, (e: unknown) => debug(`${kind.detailName}: photos not listed again`, failureLogText(e)));
  }, [session, getAllImages, kind.detailName, isMounted]);

  const handleAddNoteClick = useCallback(() => setAddNoteView(true), []);
  const handleNoteClose = useCallback(() => {
    setAddNoteView(false);
    setUnsavedNote('');
  }, []);
  const handleNoteUpdate = useCallback(
    (text: string) => {
      setAddNoteView(false);
      setUnsavedNote('');
      addNewNote(text);
    },
    [addNewNote],
  );
  const handlePhotoClick = useCallback((index: number) => {
    setPreviewIndex(index);
    setImagePreview(true);
  }, []);
  const handleClosePreviewClick = useCallback(() => {
    setImagePreview(false);
    setPreviewIndex(-1);
  }, []);

  return (
    <ScreenBackground>
      <RefreshableScrollView refreshing={loading} onRefresh={fetchData} contentContainerStyle={styles.content}>
        <InlineRefreshSpinner visible={isRefreshing} />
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
                  label={f.label}
                  value={f.key === 'reportedDate' ? dateValue(record.reportedDate) : absentOnlyValue(record[f.key])}
                />
              ))}
              <View style={styles.notesHeader}>
                <ScaledText style={styles.notesLabel}>Notes</ScaledText>
                {canAddNote(record.status) ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Add note"
                    onPress={handleAddNoteClick}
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
              <CasePhotoGrid urls={images} onOpen={handlePhotoClick} onError={handlePhotoError} />
              <AddPhotosSection
                caseId={caseId}
                caseNumber={absentOnlyValue(record.caseNumber)}
                shown={images.length}
                onAttached={reloadImages}
              />
            </>
          ) : null}
        </Card>
      </RefreshableScrollView>
      <Modal visible={addNoteView} transparent animationType="fade" onRequestClose={handleNoteClose} aria-label="Add Note">
        <View style={styles.dim}>
          <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
            <AddNoteDialog note={unsavedNote} onNoteUpdate={handleNoteUpdate} onClose={handleNoteClose} />
          </SafeAreaView>
        </View>
      </Modal>
      <Modal visible={imagePreview} transparent animationType="slide" onRequestClose={handleClosePreviewClick} aria-label="Photo">
        <View style={[styles.fill, { backgroundColor: kind.previewBackdrop }]} testID="photo-preview">
          {previewUrl !== '' ? (
            <Image
              source={{ uri: previewUrl }}
              style={styles.fill}
              resizeMode="contain"
              accessible
              accessibilityLabel="Photo preview"
              onError={() => handlePhotoError(previewIndex, previewUrl)}
            />
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close preview"
            onPress={handleClosePreviewClick}
            style={styles.closeButton}
          >
            <Image source={pictures.crossIcon} style={styles.closeIcon} resizeMode="contain" accessibilityIgnoresInvertColors />
          </Pressable>
        </View>
      </Modal>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: 8, paddingBottom: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  subject: { flex: 1, fontSize: 17, fontWeight: 'bold', color: TEXT, marginLeft: 8 },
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
  closeButton: {
    position: 'absolute',
    top: 40,
    right: 20,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: SURFACE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: 18, height: 18 },
});
