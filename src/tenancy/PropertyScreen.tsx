import React, { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '@lingui/core/macro';
import { Pressable, StyleSheet, View } from 'react-native';
import { failureText } from '../core/session/failures';
import { screenKeys } from '../core/device/lastKnown';
import { openUrl } from '../platform/urlOpener';
import { LINK_REFUSED_TEXT } from '../platform/urlOpener.shared';
import { cardStyles } from '../ui/Card';
import { plainAlert } from '../ui/alerts';
import { Icon, type IconName } from '../ui/Icon';
import { InlineRefreshSpinner } from '../ui/InlineRefreshSpinner';
import { LoadingPlaceholder, type PlaceholderBlock } from '../ui/LoadingPlaceholder';
import { RefreshableScrollView } from '../ui/RefreshableScrollView';
import { ScaledText } from '../ui/ScaledText';
import { ScreenBackground } from '../ui/ScreenBackground';
import { LastKnownLine, ScreenUnavailable } from '../ui/ScreenStates';
import { useDataScreen } from '../data/useDataScreen';
import { emptyTestValue } from '../ui/values';
import { useLanguage, useText } from '../i18n/useText';
import type { MapHandle, MapRegion } from './mapTypes';
import { PropertyMap } from './PropertyMap';
import {
  INITIAL_REGION,
  SIDE_TITLES,
  commsLink,
  hasPropertyData,
  initialPropertyData,
  mapPosition,
  normalisePropertyReply,
  regionFor,
  type CommsKind,
  type PropertyData,
  type Side,
} from './propertyData';
import { isRecord } from './rentData';
import { useLeftToRight } from '../i18n/leftToRight';
import { startAligned } from './startAligned';
import {
  HAIRLINE_LIGHT,
  HAIRLINE_TENANCY,
  LINK,
  ON_COLOUR_NAMED,
  RADIUS,
  SURFACE,
  TENANCY_ACTION,
  TEXT,
  TEXT_BLACK_NAMED,
  TEXT_LABEL,
  TEXT_MUTED,
} from '../ui/theme';

/** How long after a load starts the shown map is re-centred, and how long the move takes. */
export const RECENTRE_DELAY_MS = 500;
export const RECENTRE_DURATION_MS = 1000;

function placeholderLayout(pairs: number): PlaceholderBlock[] {
  return Array.from({ length: pairs }).flatMap(() => [
    { width: 100, height: 25, marginBottom: 5 },
    { width: 200, height: 30, marginBottom: 5 },
  ]);
}

/** What names the side's position where no map can be drawn: the dwelling's address, the provider's name. */
function placeName(data: PropertyData, side: Side): string | undefined {
  const value = side === 'house' ? data.address : data.housingProvider;
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function InfoRow({ label, value }: { label: string; value: unknown }) {
  return (
    <View style={styles.row}>
      <ScaledText style={styles.label}>{label}</ScaledText>
      <ScaledText style={[styles.value, startAligned()]}>{emptyTestValue(value)}</ScaledText>
    </View>
  );
}

function LinkRow({
  label,
  icon,
  value,
  link,
  onPress,
}: {
  label: string;
  icon: IconName;
  value: unknown;
  link: string | undefined;
  onPress: () => void;
}) {
  const shown = emptyTestValue(value);
  const ltr = useLeftToRight();
  const line = (
    <>
      <Icon name={icon} size={16} color={link ? LINK : TEXT_MUTED} />
      <ScaledText style={[styles.value, styles.latin, link ? styles.link : null]}>{ltr(shown)}</ScaledText>
    </>
  );
  return (
    <View style={styles.row}>
      <ScaledText style={styles.label}>{label}</ScaledText>
      {link ? (
        <Pressable accessibilityRole="link" accessibilityLabel={`${label} ${shown}`} onPress={onPress} style={styles.linkLine}>
          {line}
        </Pressable>
      ) : (
        // "N/A" is nothing to call, write to or visit: a plain line, not a link.
        <View style={styles.linkLine}>{line}</View>
      )}
    </View>
  );
}

function Segment({ side, selected, onPress }: { side: Side; selected: boolean; onPress: () => void }) {
  const _ = useText();
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={_(SIDE_TITLES[side])}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      // Drawn about 33 high; a finger gets 44 and more.
      hitSlop={{ top: 6, bottom: 6 }}
      style={[styles.segment, side === 'house' ? styles.segmentStart : styles.segmentEnd, selected && styles.segmentSelected]}
    >
      <ScaledText style={[styles.segmentText, { color: selected ? ON_COLOUR_NAMED : TEXT_BLACK_NAMED }]}>{_(SIDE_TITLES[side])}</ScaledText>
    </Pressable>
  );
}

/** The dwelling's side: its address, type, size and year of construction. */
function HouseRows({ data }: { data: PropertyData }) {
  useLanguage();
  return (
    <>
      <InfoRow label={t`Dwelling Address`} value={data.address} />
      <InfoRow label={t`Dwelling Type`} value={data.dwellingType} />
      <InfoRow label={t`Dwelling Size`} value={data.dwellingSize} />
      <InfoRow label={t`Year of Construction`} value={data.constructionYear} />
    </>
  );
}

/** The provider's side: its name, and its phone, e-mail and website, each opened by the phone when it is one. */
function ProviderRows({ data }: { data: PropertyData }) {
  useLanguage();
  const handleCommsClick = (kind: CommsKind) => {
    const link = commsLink(data, kind);
    if (link && openUrl(link) === 'refused') plainAlert(LINK_REFUSED_TEXT);
  };
  const comms = (label: string, icon: IconName, kind: CommsKind) => (
    <LinkRow label={label} icon={icon} value={data[kind]} link={commsLink(data, kind)} onPress={() => handleCommsClick(kind)} />
  );
  return (
    <>
      <InfoRow label={t`Housing Provider`} value={data.housingProvider} />
      {comms(t`Phone`, 'phone', 'phone')}
      {comms(t`Email`, 'envelope', 'email')}
      {comms(t`Website`, 'globe', 'website')}
    </>
  );
}

/**
 * The map's re-centring: every load schedules a move of the shown map back to its side's region
 * RECENTRE_DELAY_MS later, on the side shown when the load started (`selectedRef`); the regions are set by
 * each reply. Timers left when the screen goes are cleared.
 */
function useMapRecentring(selectedRef: React.RefObject<boolean>) {
  // Held in refs: the re-centring reads them when its timer fires, not when it was scheduled.
  const initialRegionHousing = useRef<MapRegion>(INITIAL_REGION);
  const initialRegionHousingProvider = useRef<MapRegion>(INITIAL_REGION);
  const mapViewRef = useRef<MapHandle | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const onReturnToInitial = useCallback(() => {
    const houseNoted = selectedRef.current;
    // Each load schedules its own re-centring; a later load never cancels an earlier one.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      const region = houseNoted ? initialRegionHousing.current : initialRegionHousingProvider.current;
      mapViewRef.current?.animateToRegion(region, RECENTRE_DURATION_MS);
    }, RECENTRE_DELAY_MS);
    timers.current.add(timer);
  }, [selectedRef]);

  // A reply that is a record gives both sides their regions.
  const noteRegions = useCallback((data: PropertyData) => {
    initialRegionHousing.current = regionFor(data, 'house');
    initialRegionHousingProvider.current = regionFor(data, 'provider');
  }, []);

  return { mapViewRef, onReturnToInitial, noteRegions };
}

const LAST_KNOWN = { key: () => screenKeys.property };

/** Property Information: the dwelling and the housing provider, each with a map, behind a toggle. */
export default function PropertyScreen() {
  const _ = useText();
  const [myHouseSelected, setMyHouseSelected] = useState(true);
  // The side as of now, for a load to note when it starts.
  const selectedRef = useRef(true);

  const { mapViewRef, onReturnToInitial, noteRegions } = useMapRecentring(selectedRef);

  const screen = useDataScreen<PropertyData>({
    name: 'PropertyScreen',
    initialData: initialPropertyData,
    hasData: hasPropertyData,
    beforeLoad: onReturnToInitial,
    request: (session) => session.sendRequest('/services/apexrest', '/tenant/v1/property-info'),
    handleDataResponse: normalisePropertyReply,
    afterReply: (reply, data) => {
      if (!isRecord(reply)) return;
      noteRegions(data);
    },
    onFailure: (failure) => plainAlert(failureText(failure)),
    lastKnown: LAST_KNOWN,
  });
  const { data: propertyData, isRefreshing, loading, fetchData } = screen;
  // Kept values stand in for the placeholders while the first load runs.
  const isLoading = screen.placeholders;

  const handleToggleClick = (side: Side) => {
    const house = side === 'house';
    if (house === myHouseSelected) return;
    selectedRef.current = house;
    setMyHouseSelected(house);
  };

  const side: Side = myHouseSelected ? 'house' : 'provider';
  const position = mapPosition(propertyData, side);

  return (
    <ScreenBackground>
      <RefreshableScrollView refreshing={loading} onRefresh={fetchData} testID="property-scroll">
        <InlineRefreshSpinner visible={isRefreshing} />
        <LastKnownLine line={screen.lastKnownLine} />
        {screen.unavailable ? (
          <ScreenUnavailable reason={screen.unavailable} onRetry={fetchData} />
        ) : (
          <View style={[cardStyles.card, styles.card]}>
            <View style={styles.toggle} accessibilityRole="tablist">
              <Segment side="house" selected={myHouseSelected} onPress={() => handleToggleClick('house')} />
              <Segment side="provider" selected={!myHouseSelected} onPress={() => handleToggleClick('provider')} />
            </View>
            <View style={styles.thinLine} />
            {position ? (
              <>
                <PropertyMap
                  // A fresh map per side, centred on its own coordinates.
                  key={side}
                  ref={mapViewRef}
                  latitude={position.latitude}
                  longitude={position.longitude}
                  title={_(SIDE_TITLES[side])}
                  address={placeName(propertyData, side)}
                  testID={`property-map-${side}`}
                />
                <View style={styles.hairline} />
              </>
            ) : null}
            <View style={styles.rows}>
              <LoadingPlaceholder isLoading={isLoading} layout={placeholderLayout(4)} testID="property-placeholder">
                {myHouseSelected ? <HouseRows data={propertyData} /> : <ProviderRows data={propertyData} />}
              </LoadingPlaceholder>
            </View>
          </View>
        )}
      </RefreshableScrollView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  card: { padding: 0, overflow: 'hidden' },
  toggle: { flexDirection: 'row', padding: 12 },
  segment: { flex: 1, borderWidth: 1, borderColor: TENANCY_ACTION, backgroundColor: SURFACE, paddingVertical: 8, alignItems: 'center' },
  // The first tab is at the start: on the right for a right-to-left reader.
  segmentStart: { borderTopStartRadius: RADIUS.control, borderBottomStartRadius: RADIUS.control },
  segmentEnd: { borderTopEndRadius: RADIUS.control, borderBottomEndRadius: RADIUS.control, borderStartWidth: 0 },
  segmentSelected: { backgroundColor: TENANCY_ACTION },
  // A longer name in another language wraps, each line centred as the one line of English is.
  segmentText: { fontSize: 13, textAlign: 'center' },
  thinLine: { height: 1, backgroundColor: HAIRLINE_LIGHT },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: HAIRLINE_TENANCY },
  rows: { padding: 14 },
  row: { marginBottom: 12 },
  label: { fontSize: 14, color: TEXT_LABEL, marginBottom: 2 },
  value: { fontSize: 17, fontWeight: 'bold', color: TEXT },
  linkLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  link: { color: LINK, textDecorationLine: 'underline' },
  // A phone number, an e-mail address or a website reads left to right inside a right-to-left page.
  latin: { writingDirection: 'ltr' },
});
