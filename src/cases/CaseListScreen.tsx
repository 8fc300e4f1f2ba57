import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View, type FlatList, type ListRenderItem } from 'react-native';
import { t } from '@lingui/core/macro';
import { SafeAreaView } from 'react-native-safe-area-context';
import { debug } from '../lib/logger';
import { useLanguage } from '../i18n/useText';
import { useSession } from '../core/SessionContext';
import { failureText } from '../core/session/failures';
import { screenKeys } from '../core/device/lastKnown';
import type { CaseScreenProps } from '../lib/navigationTypes';
import { cardStyles } from '../ui/Card';
import { plainAlert } from '../ui/alerts';
import { CaseCreatedBanner } from './CaseCreatedBanner';
import { EmptyRequestsView } from './EmptyRequestsView';
import { Icon } from '../ui/Icon';
import { InlineRefreshSpinner } from '../ui/InlineRefreshSpinner';
import { LoadingPlaceholder, type PlaceholderBlock } from '../ui/LoadingPlaceholder';
import { RefreshableFlatList } from '../ui/RefreshableFlatList';
import { ScaledText } from '../ui/ScaledText';
import { ScreenBackground } from '../ui/ScreenBackground';
import { LastKnownLine, ScreenUnavailable } from '../ui/ScreenStates';
import { useDataScreen, type DataScreenState } from '../data/useDataScreen';
import { useIsMounted } from '../ui/useIsMounted';
import { plainValue, rowDateValue } from '../ui/values';
import { decodeCaseList, fetchCaseList, type CaseListItem } from './caseResources';
import type { CaseKindInfo } from './caseKinds';
import type { CloseModal, EditedRequest, FormOutcome } from './formOutcome';
import { QueuedNotice, WaitingRequestRow } from './outbox/OutboxRows';
import type { OutboxItem, RequestItem } from './outbox/outboxTypes';
import { useListOutbox } from './outbox/useListOutbox';
import { StatusPill } from './StatusPill';
import { UnsentPhotosNotice } from './photos/UnsentPhotosNotice';
import { usePhotoDelivery, type PhotoDelivery } from './photos/usePhotoDelivery';
import { useKeptDeliveries } from './forms/useKeptDeliveries';
import { SheetBackContext, useSheetBack } from './forms/sheetBack';
import { useBackCloses } from '../ui/backCloses';
import { useReducedMotion } from '../ui/reducedMotion';
import { useLeftToRight } from '../i18n/leftToRight';
import {
  HAIRLINE,
  ICON_CHEVRON,
  ON_COLOUR,
  REQUEST_ACTION,
  ROW_PRESSED,
  SHADOW,
  SURFACE,
  TEXT,
  TEXT_MUTED,
  TEXT_STRONG,
} from '../ui/theme';

/** How long the case-created banner stays. */
export const BANNER_MS = 5000;

type HeldList = Partial<Record<CaseKindInfo['heldKey'], CaseListItem[]>>;

export interface CaseListScreenProps {
  /** `isFocused` tells whether the list is shown (a stand-alone list counts as shown). */
  navigation: Pick<CaseScreenProps<'ListScreen'>['navigation'], 'navigate'> &
    Partial<Pick<CaseScreenProps<'ListScreen'>['navigation'], 'isFocused' | 'setParams'>>;
  /** `create` opens the creation sheet (the list's `/new` address). */
  route?: { params?: CaseScreenProps<'ListScreen'>['route']['params'] };
}

/** An address that asks for the creation sheet opens it once; the parameter goes, so Back or a reload do not repeat it. */
function useCreateFromAddress(create: boolean, open: () => void, navigation: CaseListScreenProps['navigation']) {
  useEffect(() => {
    if (!create) return;
    open();
    navigation.setParams?.({ create: undefined });
  }, [create, open, navigation]);
}

interface SheetState {
  showCreateModal: boolean;
  successPopupModal: boolean;
  isCaseID: string;
  /** The notice that a request was kept for sending later. */
  queuedNotice: boolean;
  /** A kept request the sheet's form is changing. */
  editing?: EditedRequest;
}

// One label bar over two value bars (the half pair).
const GROUP: PlaceholderBlock[] = [
  { width: '100%', height: 25, marginBottom: 5 },
  { width: '50%', height: 30, marginBottom: 5 },
  { width: '50%', height: 30, marginBottom: 5 },
];
const GROUPS = Array.from({ length: 10 }, (_, i) => i);

function CaseRow({ item, onPress }: { item: CaseListItem; onPress: (caseId: string) => void }) {
  // Each row redraws itself on a change of language: the list does not redraw rows whose data is unchanged.
  useLanguage();
  const caseNumber = plainValue(item.caseNumber);
  const subject = plainValue(item.subject);
  const date = rowDateValue(item.reportedDate);
  const ltr = useLeftToRight();
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its own texts (number, status, subject, date), so what is said matches what is shown.
      onPress={() => onPress(typeof item.caseId === 'string' ? item.caseId : '')}
      style={({ pressed }) => [cardStyles.edge, styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.line}>
        <ScaledText style={styles.caseNumber}>{ltr(caseNumber)}</ScaledText>
        <StatusPill status={item.status} />
      </View>
      <View style={styles.line}>
        <View style={styles.subjectColumn}>
          <ScaledText style={styles.subject}>{subject}</ScaledText>
          {date !== '' ? <ScaledText style={styles.date}>{date}</ScaledText> : null}
        </View>
        <Icon name="chevron-right" size={16} color={ICON_CHEVRON} />
      </View>
    </Pressable>
  );
}

function Separator() {
  return (
    <View style={cardStyles.edge}>
      <View style={styles.hairline} />
    </View>
  );
}

/**
 * The "+" sheet, the case-created banner and the kept-request notice: a form's outcome closes the sheet; a
 * created case shows its number for BANNER_MS, reloads the list and leaves here the photos that did not reach
 * it; a request kept for later says so for as long. A kept request the outbox delivers is announced the same way.
 */
function useNewRequestSheet(fetchData: () => void, holdPhotos: (delivery: PhotoDelivery) => void) {
  const isMounted = useIsMounted();
  const [sheet, setSheet] = useState<SheetState>({ showCreateModal: false, successPopupModal: false, isCaseID: '', queuedNotice: false });

  const handleNewClick = useCallback(() => setSheet((s) => ({ ...s, showCreateModal: true, editing: undefined })), []);
  const handleEditClick = useCallback((editing: EditedRequest) => setSheet((s) => ({ ...s, showCreateModal: true, editing })), []);

  const announce = useCallback(
    (caseNumber: string, unsentPhotos: PhotoDelivery | undefined, shown: boolean) => {
      if (shown) setSheet((s) => ({ ...s, successPopupModal: true, isCaseID: plainValue(caseNumber) }));
      // Each announcement starts its own timer and none is ever cancelled: an earlier timer also hides a later banner.
      setTimeout(() => {
        if (isMounted()) setSheet((s) => ({ ...s, successPopupModal: false }));
      }, BANNER_MS);
      fetchData();
      if (unsentPhotos) holdPhotos(unsentPhotos);
    },
    [fetchData, holdPhotos, isMounted],
  );

  const handleCloseModalClick = useCallback(
    (outcome: FormOutcome) => {
      const kind = outcome?.kind;
      const queued = kind === 'queued' && !outcome.edited;
      setSheet((s) => ({ ...s, showCreateModal: false, editing: undefined, successPopupModal: false, queuedNotice: s.queuedNotice || queued }));
      if (kind === 'created') {
        const photos = outcome.unsentPhotos;
        announce(outcome.caseNumber, photos ? { ...photos, caseNumber: plainValue(outcome.caseNumber) } : undefined, true);
        return;
      }
      setTimeout(() => {
        if (isMounted()) setSheet((s) => ({ ...s, successPopupModal: false, queuedNotice: false }));
      }, BANNER_MS);
    },
    [announce, isMounted],
  );

  const handleBannerClose = useCallback(() => setSheet((s) => ({ ...s, successPopupModal: false })), []);

  return { sheet, handleNewClick, handleEditClick, handleCloseModalClick, handleBannerClose, announce };
}

/**
 * Requests kept for later head the list; one the outbox delivers is announced as if its form had made it (the
 * banner only while the list is shown); "Edit" on a refused one opens it in the sheet.
 */
function useKeptRequests(
  kind: CaseKindInfo,
  navigation: CaseListScreenProps['navigation'],
  announce: ReturnType<typeof useNewRequestSheet>['announce'],
  handleEditClick: (editing: EditedRequest) => void,
) {
  const shown = useCallback(() => navigation.isFocused?.() ?? true, [navigation]);
  const { waiting, editable } = useListOutbox(
    kind.kind,
    (delivery) => {
      const unsent = delivery.unsentPhotos && { ...delivery.unsentPhotos, caseNumber: plainValue(delivery.caseNumber) };
      announce(delivery.caseNumber, unsent, shown());
    },
    shown,
  );
  const handleKeptEditClick = useCallback(
    (item: OutboxItem) => {
      void editable(item).then((edited) => (edited ? handleEditClick(edited) : undefined));
    },
    [editable, handleEditClick],
  );
  return { waiting, handleKeptEditClick };
}

/** Above the rows: the refresh spinner, the case-created banner, the unsent photos' notices and the card's top. */
function ListHeader({
  kind,
  isLoading,
  isRefreshing,
  hasRows,
  banner,
  onBannerClose,
  photos,
  screen,
  queuedNotice,
  waiting,
  onEdit,
}: {
  kind: CaseKindInfo;
  isLoading: boolean;
  isRefreshing: boolean;
  hasRows: boolean;
  /** The case number the banner announces, while it is shown. */
  banner: string | undefined;
  onBannerClose: () => void;
  photos: ReturnType<typeof usePhotoDelivery>;
  screen: Pick<DataScreenState<HeldList>, 'lastKnownLine' | 'unavailable' | 'fetchData'>;
  queuedNotice: boolean;
  /** Kept requests of the kind, shown first. */
  waiting: readonly RequestItem[];
  onEdit: (item: OutboxItem) => void;
}) {
  useLanguage();
  const area = [styles.bannerArea, { width: kind.bannerAreaWidth }];
  const hasCard = isLoading || hasRows || waiting.length > 0;
  return (
    <>
      <InlineRefreshSpinner visible={isRefreshing} />
      <LastKnownLine line={screen.lastKnownLine} />
      {banner !== undefined ? (
        <View style={area}>
          <CaseCreatedBanner caseText={createdText(banner)} onClose={onBannerClose} />
        </View>
      ) : null}
      {photos.deliveries.map((delivery) => (
        <View key={delivery.caseId} style={area}>
          <UnsentPhotosNotice
            count={delivery.uploads.length}
            caseNumber={delivery.caseNumber}
            progress={photos.progressOf(delivery.caseId)}
            busy={photos.busy}
            onRetry={() => photos.retry(delivery.caseId)}
            onDiscard={() => photos.discard(delivery.caseId)}
          />
        </View>
      ))}
      {queuedNotice ? (
        <View style={area}>
          <QueuedNotice />
        </View>
      ) : null}
      {screen.unavailable ? <ScreenUnavailable reason={screen.unavailable} onRetry={screen.fetchData} /> : null}
      {hasCard ? (
        <View style={[cardStyles.edge, cardStyles.top, styles.cardTop, !hasRows && [cardStyles.bottom, styles.cardBottom]]}>
          {waiting.map((item, i) => (
            <View key={item.id}>
              <WaitingRequestRow item={item} onEdit={onEdit} />
              {i < waiting.length - 1 || hasRows || isLoading ? <View style={styles.hairline} /> : null}
            </View>
          ))}
          {isLoading
            ? GROUPS.map((i) => (
                <LoadingPlaceholder key={i} isLoading layout={GROUP} containerStyle={styles.group} />
              ))
            : null}
        </View>
      ) : null}
    </>
  );
}

/** What the case-created banner says. */
function createdText(caseNumber: string): string {
  return t`Case No. ${caseNumber} is successfully created.`;
}

/** The full-height sheet holding the kind's creation form. */
function NewRequestSheet({
  visible,
  Form,
  closeModal,
  editing,
}: {
  visible: boolean;
  Form: CaseKindInfo['Form'];
  closeModal: CloseModal;
  editing?: EditedRequest;
}) {
  const back = useSheetBack();
  useBackCloses(visible);
  const still = useReducedMotion();
  useLanguage();
  return (
    <Modal
      visible={visible}
      animationType={still ? 'none' : 'slide'}
      // Only the form's outcome closes the sheet: a back request (or Escape) asks the form, which answers
      // as its back chevron does, and not while it is submitting.
      onRequestClose={back.request}
      aria-label={t`New request`}
    >
      {/* The form's frame takes the top and bottom insets itself (its header colour runs under the status bar). */}
      <SafeAreaView style={styles.sheet} edges={['left', 'right']}>
        <SheetBackContext.Provider value={back}>
          <Form closeModal={closeModal} editing={editing} />
        </SheetBackContext.Provider>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The kind's list as the load pattern holds it: every reply is scrolled to from the top, a reply that is no
 * list keeps the held one, and the last list is kept for the tenant.
 */
function useCaseListData(kind: CaseKindInfo) {
  const listRef = useRef<FlatList<CaseListItem>>(null);

  const scrollToTop = useCallback(() => {
    try {
      listRef.current?.scrollToOffset({ offset: 0, animated: true });
    } catch (e) {
      debug(`${kind.listName}: scroll to top failed`, e);
    }
  }, [kind.listName]);

  const screen = useDataScreen<HeldList>({
    name: kind.listName,
    initialData: {},
    hasData: (held) => held[kind.heldKey] !== undefined,
    request: (session) => fetchCaseList(session, kind.kind),
    handleDataResponse: (reply, held) => {
      scrollToTop();
      const list = decodeCaseList(reply);
      if (!list) {
        debug(`${kind.listName}: empty reply, ${kind.heldKey} kept`);
        return held;
      }
      return { ...held, [kind.heldKey]: list };
    },
    // Every reply counts: an empty one says the tenant has no cases of the kind (as against a list that never
    // came, which a failure leaves).
    isGoodReply: () => true,
    onFailure: (failure) => plainAlert(failureText(failure)),
    lastKnown: { key: () => screenKeys.caseList(kind.kind) },
  });
  return { screen, listRef };
}

/** The case list of one kind: rows, the "+" sheet with its form, the case-created banner. */
export function CaseListScreen({ kind, navigation, route }: CaseListScreenProps & { kind: CaseKindInfo }) {
  useLanguage();
  const { screen, listRef } = useCaseListData(kind);
  const { data, isRefreshing, loading, fetchData } = screen;
  // Kept rows stand in for the placeholders while the first load runs.
  const isLoading = screen.placeholders;
  const cases = data[kind.heldKey];

  const session = useSession();
  // Photos of a new case that did not reach it stay here, with a way to send them again, until attached or let go.
  const photos = usePhotoDelivery(session);
  useKeptDeliveries(`${kind.kind}-unsent`, photos);
  const { sheet, handleNewClick, handleEditClick, handleCloseModalClick, handleBannerClose, announce } = useNewRequestSheet(
    fetchData,
    photos.hold,
  );
  const { waiting, handleKeptEditClick } = useKeptRequests(kind, navigation, announce, handleEditClick);
  useCreateFromAddress(route?.params?.create === true, handleNewClick, navigation);

  const handleRequestClick = useCallback(
    (caseId: string) => {
      // A row without a case id names no case: opening it would ask the org for the whole list instead.
      if (caseId === '') {
        debug(`${kind.listName}: row without a case id not opened`);
        return;
      }
      navigation.navigate('DetailScreen', { caseId });
    },
    [navigation, kind.listName],
  );

  const renderItem = useCallback<ListRenderItem<CaseListItem>>(
    ({ item }) => <CaseRow item={item} onPress={handleRequestClick} />,
    [handleRequestClick],
  );

  const hasRows = cases !== undefined && cases.length > 0;
  // "No requests have been created yet." only for a list that came and was empty, never for one that did not.
  const showEmpty = cases === undefined && screen.shown !== 'none' && !isLoading && !isRefreshing && waiting.length === 0;
  return (
    <ScreenBackground>
      {showEmpty ? (
        <View style={StyleSheet.absoluteFill}>
          <EmptyRequestsView />
        </View>
      ) : null}
      <RefreshableFlatList<CaseListItem>
        ref={listRef}
        data={cases ?? []}
        keyExtractor={(item, index) => (typeof item.caseId === 'string' && item.caseId !== '' ? item.caseId : `row-${index}`)}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={
          <ListHeader
            kind={kind}
            isLoading={isLoading}
            isRefreshing={isRefreshing}
            hasRows={hasRows}
            banner={sheet.successPopupModal ? sheet.isCaseID : undefined}
            onBannerClose={handleBannerClose}
            photos={photos}
            screen={screen}
            queuedNotice={sheet.queuedNotice}
            waiting={waiting}
            onEdit={handleKeptEditClick}
          />
        }
        ListFooterComponent={hasRows ? <View style={[cardStyles.edge, cardStyles.bottom, styles.cardBottom]} /> : null}
        contentContainerStyle={styles.content}
        refreshing={loading}
        onRefresh={fetchData}
        initialNumToRender={12}
        windowSize={7}
        testID="case-list"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t`New request`}
        onPress={handleNewClick}
        style={styles.newButton}
        testID="case-list-new"
      >
        <Icon name="plus" size={24} color={ON_COLOUR} />
      </Pressable>
      <NewRequestSheet visible={sheet.showCreateModal} Form={kind.Form} closeModal={handleCloseModalClick} editing={sheet.editing} />
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingTop: 8, paddingBottom: 96 },
  bannerArea: { alignSelf: 'center' },
  // The card is drawn in slices (top, rows, bottom) so that the rows can be virtualised.
  cardTop: { paddingTop: 8 },
  cardBottom: { paddingBottom: 8 },
  group: { paddingVertical: 8 },
  row: { paddingVertical: 12 },
  rowPressed: { backgroundColor: ROW_PRESSED },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caseNumber: { fontSize: 16, fontWeight: 'bold', color: TEXT, marginBottom: 6 },
  subjectColumn: { flex: 1, paddingEnd: 10 },
  subject: { fontSize: 15, fontWeight: 'bold', color: TEXT_STRONG },
  date: { fontSize: 13, color: TEXT_MUTED, marginTop: 2 },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: HAIRLINE },
  newButton: {
    position: 'absolute',
    end: 15,
    bottom: 15,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: REQUEST_ACTION,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: SHADOW,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 5,
  },
  sheet: { flex: 1, backgroundColor: SURFACE },
  // A chevron points the way the reading goes.
});
