import React, { useCallback, useRef, useState } from 'react';
import { msg, t } from '@lingui/core/macro';
import { Platform, Pressable, StyleSheet, View, Image, type ListRenderItem } from 'react-native';
import { failureText } from '../core/session/failures';
import { screenKeys } from '../core/device/lastKnown';
import { images } from '../assets/images';
import { cardStyles } from '../ui/Card';
import { plainAlert } from '../ui/alerts';
import { useDialogFocus } from '../ui/dialogFocus';
import { useEscapeLayer } from '../ui/escapeLayer';
import { DateRangePicker } from './DateRangePicker';
import { FixedText } from '../ui/FixedText';
import { Icon } from '../ui/Icon';
import { InlineRefreshSpinner } from '../ui/InlineRefreshSpinner';
import { LoadingPlaceholder } from '../ui/LoadingPlaceholder';
import { RefreshableFlatList } from '../ui/RefreshableFlatList';
import { ScaledText } from '../ui/ScaledText';
import { ScreenBackground } from '../ui/ScreenBackground';
import { LastKnownLine, ScreenUnavailable } from '../ui/ScreenStates';
import { useDataScreen } from '../data/useDataScreen';
import { useLanguage, useText } from '../i18n/useText';
import { dateValue, formatDisplayDate, formatMoney, moneyValue, rowDateValue } from '../ui/values';
import { startAligned } from './startAligned';
import { KIND_TEXTS, balanceBox, hasRentData, historyKind, initialRentData, isRecord, normaliseRentReply, type RentData, type RentHistoryEntry } from './rentData';
import { getRentFromDate, getRentRange, getRentToDate, setRentRange, type RentRange } from './rentRange';
import {
  HAIRLINE_TENANCY,
  LINK,
  ON_COLOUR_NAMED,
  RADIUS,
  RULE_ROW,
  SCRIM_RENT_POPUP,
  SURFACE,
  TENANCY_ACTION,
  TEXT,
  TEXT_BLACK_NAMED,
  TEXT_BODY,
  TEXT_LABEL,
  TEXT_STRONG,
} from '../ui/theme';

const ESTIMATES_NOTE = msg`Rent balance amounts shown are estimates only. To find out the actual amounts, please call your housing provider.`;
const ABOUT_THE_BALANCE = msg`About the rent balance`;
const CHOOSE_RANGE = msg`Choose the history's date range`;

const SUMMARY_PLACEHOLDER = [
  { width: '100%' as const, height: 100, marginBottom: 10 },
  { width: '100%' as const, height: 30 },
];
const ROW_PLACEHOLDER = [
  { width: '100%' as const, height: 25, marginBottom: 5 },
  { width: 200, height: 30, marginBottom: 5 },
  { width: 200, height: 30, marginBottom: 5 },
];
const PLACEHOLDER_GROUPS = Array.from({ length: 10 }, (_, i) => i);

export function rentPath(fromDate: string, toDate: string): string {
  return `/tenant/v1/rent?fromDate=${fromDate}&toDate=${toDate}`;
}

/** A "YYYY-MM-DD" day text as "dd/MM/yyyy" (in English); a text that is not a day shows as it is. */
export function rangeDay(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? formatDisplayDate(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : day;
}

export function emptyHistoryText(range: RentRange): string {
  const from = rangeDay(range.rentFromDate);
  const to = rangeDay(range.rentToDate);
  return t`No payments or charges between ${from} and ${to}.`;
}

// A reply travels with the range it was asked for, so an empty history names the range it covers even
// when a later range was chosen and its load failed.
interface RangedReply {
  reply: unknown;
  range: RentRange;
}

function SummaryCard({ rentData, onInfoClick }: { rentData: RentData; onInfoClick: () => void }) {
  const _ = useText();
  const balance = balanceBox(rentData);
  return (
    <View style={cardStyles.card} testID="rent-summary">
      <View style={styles.boxes}>
        <View style={[styles.box, styles.rentBox]} testID="rent-box">
          <ScaledText style={styles.boxLabel}>{t`Rent is`}</ScaledText>
          <ScaledText style={styles.boxAmount}>{moneyValue(rentData.rentAmount)}</ScaledText>
          <ScaledText style={styles.boxLabel}>{t`a Week`}</ScaledText>
        </View>
        <View style={[styles.box, { backgroundColor: balance.color }]} testID="balance-box">
          <View style={styles.balanceHeading}>
            <ScaledText style={styles.boxLabel}>{t`Rent Balance `}</ScaledText>
            {balance.showInfo ? (
              // The icon is drawn small in the heading; the slop gives a finger 44 by 44.
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={_(ABOUT_THE_BALANCE)}
                hitSlop={10}
                onPress={onInfoClick}
                style={styles.infoButton}
                testID="rent-balance-info"
              >
                <Icon name="info-circle" size={18} color={ON_COLOUR_NAMED} />
              </Pressable>
            ) : null}
          </View>
          <ScaledText style={styles.boxAmount}>{moneyValue(rentData.rentBalance)}</ScaledText>
          <ScaledText style={styles.boxLabel}>{_(KIND_TEXTS[balance.wording])}</ScaledText>
        </View>
      </View>
      <View style={styles.halves}>
        <View style={styles.half}>
          <ScaledText style={styles.halfLabel}>{t`Next Rent Due`}</ScaledText>
          <ScaledText style={styles.halfValue}>{dateValue(rentData.nextRentDue)}</ScaledText>
        </View>
        <View style={styles.divider} />
        <View style={styles.half}>
          <ScaledText style={styles.halfLabel}>{t`Last Payment`}</ScaledText>
          <ScaledText style={styles.halfValue}>{moneyValue(rentData.lastRentPaid)}</ScaledText>
        </View>
      </View>
    </View>
  );
}

function HistoryRow({ entry }: { entry: RentHistoryEntry }) {
  const _ = useText();
  const description = typeof entry.description === 'string' ? entry.description : entry.description == null ? '' : String(entry.description);
  const kind = _(KIND_TEXTS[historyKind(entry)]);
  const date = rowDateValue(entry.transactionDate);
  const amount = formatMoney(entry.amount);
  // Both kinds are positive amounts: the word, not only the colour, tells them apart, and the row is read
  // as one line that starts with it.
  return (
    <View
      style={[cardStyles.edge, styles.row]}
      testID="rent-history-row"
      accessible={Platform.OS !== 'web'}
      role={Platform.OS === 'web' ? 'group' : undefined}
      accessibilityLabel={[kind, description, date, amount].filter((part) => part !== '').join(', ')}
    >
      <View style={[styles.dot, { backgroundColor: entry.color }]} />
      <View style={styles.rowText}>
        <ScaledText style={[styles.rowTitle, { color: entry.color }, startAligned()]}>{description}</ScaledText>
        <ScaledText style={styles.rowDate}>{date}</ScaledText>
      </View>
      <View style={styles.rowEnd}>
        <ScaledText style={[styles.rowAmount, { color: entry.color }]}>{amount}</ScaledText>
        <ScaledText style={styles.rowKind}>{kind}</ScaledText>
      </View>
    </View>
  );
}

const renderRow: ListRenderItem<RentHistoryEntry> = ({ item }) => <HistoryRow entry={item} />;
const RowSeparator = () => (
  <View style={cardStyles.edge}>
    <View style={styles.rowSeparatorLine} />
  </View>
);

/** "Payment History" with the range shown and the filter that opens the range picker. */
function HistoryHeading({ range, onFilterClick }: { range: string; onFilterClick: () => void }) {
  const _ = useText();
  return (
    <View style={styles.historyHeading}>
      <Icon name="file-contract" size={20} color={TENANCY_ACTION} />
      <ScaledText style={styles.historyTitle} role="heading" aria-level={2}>
        {t`Payment History`}
      </ScaledText>
      <View style={styles.rangeGroup}>
        <ScaledText style={styles.rangeText} testID="rent-range">
          {range}
        </ScaledText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={_(CHOOSE_RANGE)}
          hitSlop={6}
          onPress={onFilterClick}
          style={styles.filter}
          testID="rent-filter"
        >
          <Icon name="filter" size={20} color={TENANCY_ACTION} />
        </Pressable>
      </View>
    </View>
  );
}

/** Under the rows: the history card's bottom edge, and "No Data" when the reply held no history. */
function HistoryFooter({ closesCard, noData }: { closesCard: boolean; noData: boolean }) {
  useLanguage();
  return (
    <View>
      {closesCard ? <View style={[cardStyles.edge, cardStyles.bottom, styles.historyBottom]} /> : null}
      {noData ? (
        <View style={styles.noData} testID="rent-no-data">
          <Image source={images.noData} style={styles.noDataImage} resizeMode="contain" />
          <FixedText style={styles.noDataText}>{t`No Data`}</FixedText>
        </View>
      ) : null}
    </View>
  );
}

/** The history card's top: its heading with the range and filter, the placeholders, the empty range's note. */
function HistoryCardTop({
  isLoading,
  history,
  loadedRange,
  onFilterClick,
}: {
  isLoading: boolean;
  history: RentData['rentHistory'];
  loadedRange: RentRange | undefined;
  onFilterClick: () => void;
}) {
  const rows = Array.isArray(history) ? history : [];
  // The range and the empty range's note show days in the active language.
  useLanguage();
  return (
    <View style={[cardStyles.edge, cardStyles.top, styles.historyTop, rows.length === 0 && !isLoading && [cardStyles.bottom, styles.historyClosed]]}>
      <HistoryHeading
        range={`${rangeDay(getRentFromDate())} – ${rangeDay(getRentToDate())}`}
        onFilterClick={onFilterClick}
      />
      <View style={styles.rule} />
      {isLoading
        ? PLACEHOLDER_GROUPS.map((i) => (
            <LoadingPlaceholder
              key={i}
              isLoading
              layout={ROW_PLACEHOLDER}
              containerStyle={styles.placeholderGroup}
              testID="rent-history-placeholder"
            />
          ))
        : null}
      {Array.isArray(history) && rows.length === 0 && !isLoading && loadedRange ? (
        <ScaledText style={styles.emptyHistory} testID="rent-empty-history">
          {emptyHistoryText(loadedRange)}
        </ScaledText>
      ) : null}
    </View>
  );
}

// The overlays take the focus from code (their container), never from Tab.
const FOCUS_TARGET = { tabIndex: -1 } as object;

/**
 * An overlay of the screen as a dialog for the keyboard: the focus moves into it on opening and back to
 * what opened it on closing, and Escape closes it as its own way out does.
 */
function useOverlayDialog(onClose: () => void) {
  const ref = useRef<View>(null);
  useDialogFocus(true, ref);
  useEscapeLayer(true, onClose);
  return ref;
}

/** The note on the balance's estimates over the screen; a tap beside it (or Escape) closes it. */
function EstimatesNote({ onClose }: { onClose: () => void }) {
  const ref = useOverlayDialog(onClose);
  const _ = useText();
  return (
    <View ref={ref} style={styles.overlay} testID="rent-popup" role="dialog" aria-modal aria-label={_(ABOUT_THE_BALANCE)} {...FOCUS_TARGET}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={t`Close the estimates note`}
        onPress={onClose}
        testID="rent-popup-backdrop"
      />
      {/* Claims the touch so that a tap on the note does not reach the backdrop. */}
      <View style={styles.popupBox} onStartShouldSetResponder={() => true}>
        <FixedText style={styles.popupText}>{_(ESTIMATES_NOTE)}</FixedText>
      </View>
    </View>
  );
}

/** The range picker over the dimmed screen. Backdrop taps do nothing: the picker's buttons close it (and Escape, as Cancel). */
function RangeOverlay({ onClose, onRangeSelect }: { onClose: () => void; onRangeSelect: (range: { startDate: string; endDate: string }) => void }) {
  const ref = useOverlayDialog(onClose);
  const _ = useText();
  return (
    <View ref={ref} style={styles.overlay} testID="rent-calendar-overlay" role="dialog" aria-modal aria-label={_(CHOOSE_RANGE)} {...FOCUS_TARGET}>
      <DateRangePicker
        selectedRange={{ startDate: getRentFromDate(), endDate: getRentToDate() }}
        onClose={onClose}
        onRangeSelect={onRangeSelect}
      />
    </View>
  );
}

// Kept per range: a kept reply is the org's as received, given back with the range it was kept under.
const LAST_KNOWN = {
  key: () => screenKeys.rent(getRentFromDate(), getRentToDate()),
  keep: (r: unknown) => (r as RangedReply).reply,
  restore: (kept: unknown): RangedReply => ({ reply: kept, range: getRentRange() }),
};

/** My Rent: the rent, the balance, the next due date, the last payment and the history of a chosen range. */
export default function RentScreen() {
  const [isRentPopup, setIsRentPopup] = useState(false);
  const [isCalendar, setIsCalendar] = useState(false);

  // The range of the last reply that was a record; unset until one arrives.
  const [loadedRange, setLoadedRange] = useState<RentRange | undefined>(undefined);

  const screen = useDataScreen<RentData>({
    name: 'RentScreen',
    initialData: initialRentData,
    hasData: hasRentData,
    // The range is read when the load starts, so a range confirmed just before is the one asked for.
    request: (session) => {
      const range = getRentRange();
      return session
        .sendRequest('/services/apexrest', rentPath(range.rentFromDate, range.rentToDate))
        .then((reply): RangedReply => ({ reply, range }));
    },
    handleDataResponse: (r, held) => normaliseRentReply((r as RangedReply).reply, held),
    afterReply: (r) => {
      if (isRecord((r as RangedReply).reply)) setLoadedRange((r as RangedReply).range);
    },
    onFailure: (failure) => plainAlert(failureText(failure)),
    lastKnown: LAST_KNOWN,
  });
  const { data: rentData, isRefreshing, loading, fetchData } = screen;
  // Kept values stand in for the placeholders while the first load runs.
  const isLoading = screen.placeholders;

  const handleRangeSelect = useCallback(
    ({ startDate, endDate }: { startDate: string; endDate: string }) => {
      setIsCalendar(false);
      setRentRange(startDate, endDate);
      fetchData();
    },
    [fetchData],
  );

  const history = rentData.rentHistory;
  const rows = Array.isArray(history) ? history : [];

  const header = screen.unavailable ? (
    <View>
      <InlineRefreshSpinner visible={isRefreshing} />
      {/* Nothing is known of the rent: no figure, no balance box and no history stand in for it. */}
      <ScreenUnavailable reason={screen.unavailable} onRetry={fetchData} />
    </View>
  ) : (
    <View>
      <InlineRefreshSpinner visible={isRefreshing} />
      <LastKnownLine line={screen.lastKnownLine} />
      {isLoading ? (
        <View style={cardStyles.card}>
          <LoadingPlaceholder isLoading layout={SUMMARY_PLACEHOLDER} testID="rent-summary-placeholder" />
        </View>
      ) : (
        <SummaryCard rentData={rentData} onInfoClick={() => setIsRentPopup(true)} />
      )}
      <HistoryCardTop isLoading={isLoading} history={history} loadedRange={loadedRange} onFilterClick={() => setIsCalendar(true)} />
    </View>
  );

  return (
    <ScreenBackground>
      <RefreshableFlatList
        data={rows}
        renderItem={renderRow}
        keyExtractor={(_, index) => String(index)}
        ItemSeparatorComponent={RowSeparator}
        ListHeaderComponent={header}
        ListFooterComponent={
          screen.unavailable ? null : (
            <HistoryFooter closesCard={rows.length > 0 || isLoading} noData={(history === null || history === undefined) && !isRefreshing} />
          )
        }
        refreshing={loading}
        onRefresh={fetchData}
        contentContainerStyle={styles.content}
        testID="rent-list"
      />
      {isRentPopup ? <EstimatesNote onClose={() => setIsRentPopup(false)} /> : null}
      {isCalendar ? <RangeOverlay onClose={() => setIsCalendar(false)} onRangeSelect={handleRangeSelect} /> : null}
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  boxes: { flexDirection: 'row', gap: 10 },
  box: { flex: 1, borderRadius: RADIUS.box, padding: 10, alignItems: 'center', justifyContent: 'center' },
  rentBox: { backgroundColor: LINK },
  balanceHeading: { flexDirection: 'row', alignItems: 'center' },
  boxLabel: { color: ON_COLOUR_NAMED, fontSize: 14 },
  boxAmount: { color: ON_COLOUR_NAMED, fontSize: 18, fontWeight: 'bold', marginVertical: 4 },
  // 24 drawn in a browser (which has no hit slop), in the room of the 18 of the icon.
  infoButton: { width: 24, height: 24, margin: -3, alignItems: 'center', justifyContent: 'center' },
  halves: { flexDirection: 'row', marginTop: 12, alignItems: 'stretch' },
  half: { flex: 1, alignItems: 'center', paddingVertical: 4 },
  halfLabel: { color: TEXT_LABEL, fontSize: 10 },
  halfValue: { fontSize: 15, fontWeight: 'bold', color: TEXT },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: HAIRLINE_TENANCY },
  historyTop: { paddingTop: 14 },
  historyClosed: { paddingBottom: 14 },
  // On a narrow window or with large text the range and the filter move under the title, to the right.
  historyHeading: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  historyTitle: { flexGrow: 1, flexShrink: 1, fontSize: 20, fontWeight: 'bold', color: TEXT },
  rangeGroup: { flexDirection: 'row', alignItems: 'center', marginStart: 'auto', gap: 2 },
  rangeText: { fontSize: 12, color: TEXT_LABEL },
  // 20 drawn plus 12 padding and 6 slop each side: 44 to a finger.
  filter: { padding: 6 },
  emptyHistory: { fontSize: 14, color: TEXT_BODY, textAlign: 'center', marginBottom: 4 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: HAIRLINE_TENANCY, marginVertical: 10 },
  placeholderGroup: { marginBottom: 10 },
  historyBottom: { height: 14 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  rowSeparatorLine: { height: 1, backgroundColor: RULE_ROW },
  dot: { width: 8, height: 8, borderRadius: 4, marginEnd: 10 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 13, fontWeight: 'bold' },
  rowDate: { fontSize: 13, color: TEXT_BLACK_NAMED },
  rowAmount: { fontSize: 16, fontWeight: 'bold', marginStart: 8 },
  rowEnd: { alignItems: 'flex-end' },
  rowKind: { fontSize: 13, color: TEXT_BLACK_NAMED },
  noData: { alignItems: 'center', marginTop: 24 },
  noDataImage: { height: 120, width: 120 },
  noDataText: { fontSize: 20, fontWeight: '600', marginTop: 8, color: TEXT_BODY },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: SCRIM_RENT_POPUP, zIndex: 100 },
  popupBox: {
    position: 'absolute',
    top: 80,
    end: 16,
    width: '70%',
    backgroundColor: SURFACE,
    borderRadius: RADIUS.box,
    padding: 14,
  },
  popupText: { fontSize: 16, fontWeight: '600', color: TEXT_STRONG },
});
