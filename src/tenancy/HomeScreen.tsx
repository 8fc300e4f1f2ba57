import React from 'react';
import { t } from '@lingui/core/macro';
import { Image, StyleSheet, View } from 'react-native';
import { images } from '../assets/images';
import { failureLogText } from '../core/session/failures';
import { debug } from '../lib/logger';
import { useSession } from '../core/SessionContext';
import { screenKeys } from '../core/device/lastKnown';
import type { SessionFailure, SessionService } from '../lib/sessionTypes';
import { Card } from '../ui/Card';
import { fixServerDate } from '../ui/fixServerDate';
import { Icon } from '../ui/Icon';
import { InlineRefreshSpinner } from '../ui/InlineRefreshSpinner';
import { LoadingPlaceholder } from '../ui/LoadingPlaceholder';
import { RefreshableScrollView } from '../ui/RefreshableScrollView';
import { ScaledText } from '../ui/ScaledText';
import { ScreenBackground } from '../ui/ScreenBackground';
import { COVER_PICTURE_ID } from '../ui/coverPicture';
import { LastKnownLine, ScreenUnavailable } from '../ui/ScreenStates';
import { getConditionalValue } from '../ui/scaling';
import { useDataScreen } from '../data/useDataScreen';
import { dateValue, emptyTestValue, isAbsent, moneyValue, plainValue } from '../ui/values';
import { useLanguage } from '../i18n/useText';
import { startAligned } from './startAligned';
import {
  HAIRLINE_LIGHT,
  ON_COLOUR,
  SHADOW,
  SHELL_RED,
  TEXT_BODY,
  TEXT_HOME,
  TEXT_LABEL,
  TEXT_STRONG,
} from '../ui/theme';

export const HOME_PATH = '/tenant/v1/home';
/** The one failure text on which the Home screen signs the tenant out (exact case and spacing). */
export const INVALID_CLIENT_CREDENTIALS = 'invalid client credentials';

/** The last reply of the home resource; dates already turned into dates, any other member kept as sent. */
export interface HomeData {
  rentAmount?: unknown;
  rentFrequency?: unknown;
  nextBillDueIn?: unknown;
  lastPaidRent?: unknown;
  primaryTenantName?: unknown;
  address?: unknown;
  leaseStartDate?: Date;
  housingProvider?: unknown;
  nextBillDueDate?: Date;
  daysPassed?: unknown;
  [member: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A reply replaces the held record whole (a member it lacks becomes absent). A reply that is not a record
 * at all tells nothing about the tenancy, so the held record stays.
 */
export function handleDataResponse(reply: unknown, held: HomeData): HomeData {
  if (!isRecord(reply)) {
    debug('home: reply is not a record, keeping the held data');
    return held;
  }
  return {
    ...reply,
    nextBillDueDate: fixServerDate(reply.nextBillDueDate),
    leaseStartDate: fixServerDate(reply.leaseStartDate),
  };
}

function handleLoadFailure(session: SessionService, failure: SessionFailure) {
  if (failure.error !== INVALID_CLIENT_CREDENTIALS) return; // the hook has written the debug line
  // The org no longer accepts this app's credentials: sign out without asking (cookies stay as they are).
  session.logout().then(
    () => debug('home: signed out after invalid client credentials'),
    (e: unknown) => debug('home: sign-out after invalid client credentials failed', failureLogText(e)),
  );
}

const EMPTY: HomeData = {};

/** The rent card and the lease card, each value a placeholder bar while loading. */
function HomeCards({ homeData, isLoading }: { homeData: HomeData; isLoading: boolean }) {
  useLanguage();
  // While loading each text is a bar of a fixed size; afterwards it takes its natural size.
  const bar = (width: number, height: number) => ({
    width: getConditionalValue(width, undefined, isLoading),
    height: getConditionalValue(height, undefined, isLoading),
    marginBottom: getConditionalValue(5, 2, isLoading),
  });

  // The frequency is the org's word ("Weekly"), shown as sent inside the label.
  const frequency = plainValue(homeData.rentFrequency);
  const leasePairs: [string, string][] = [
    [t`Name`, emptyTestValue(homeData.primaryTenantName)],
    [t`Address`, emptyTestValue(homeData.address)],
    [t`Lease Start Date`, dateValue(homeData.leaseStartDate)],
    [t`Housing Provider`, emptyTestValue(homeData.housingProvider)],
  ];

  return (
    <>
      <Card style={styles.rentCard} testID="home-rent-card">
        <View style={styles.badge}>
          <Icon name="home" size={26} color={ON_COLOUR} />
        </View>
        <LoadingPlaceholder isLoading={isLoading} containerStyle={styles.centred} testID="home-placeholder-rent">
          <ScaledText style={[styles.amount, bar(130, 35)]}>{moneyValue(homeData.rentAmount)}</ScaledText>
          <ScaledText style={[styles.frequency, bar(90, 25)]}>{t`${frequency} Rent`}</ScaledText>
        </LoadingPlaceholder>
        <View style={styles.columns}>
          <View style={styles.column}>
            <LoadingPlaceholder isLoading={isLoading} containerStyle={styles.centred} testID="home-placeholder-next-bill">
              <ScaledText style={[styles.columnText, bar(125, 25)]}>{t`Next Bill Due In`}</ScaledText>
              <ScaledText style={[styles.columnText, bar(90, 30)]}>{emptyTestValue(homeData.nextBillDueIn)}</ScaledText>
            </LoadingPlaceholder>
          </View>
          <View style={styles.columnRule} />
          <View style={styles.column}>
            <LoadingPlaceholder isLoading={isLoading} containerStyle={styles.centred} testID="home-placeholder-last-payment">
              <ScaledText style={[styles.columnText, bar(125, 25)]}>{t`Last Payment`}</ScaledText>
              <ScaledText style={[styles.columnText, bar(90, 30)]}>{emptyTestValue(homeData.lastPaidRent)}</ScaledText>
            </LoadingPlaceholder>
          </View>
        </View>
      </Card>

      <Card style={styles.leaseCard} testID="home-lease-card">
        <View style={styles.leaseHeading}>
          <Icon name="file-contract" size={22} color={SHELL_RED} />
          <ScaledText style={styles.leaseTitle} accessibilityRole="header" aria-level={2}>
            {t`Lease Details`}
          </ScaledText>
        </View>
        <View style={styles.rule} />
        <LoadingPlaceholder isLoading={isLoading} testID="home-placeholder-lease">
          {leasePairs.map(([label, value]) => (
            <React.Fragment key={label}>
              <ScaledText style={[styles.leaseLabel, bar(100, 25)]}>{label}</ScaledText>
              <ScaledText style={[styles.leaseValue, bar(200, 30), startAligned()]}>{value}</ScaledText>
            </React.Fragment>
          ))}
        </LoadingPlaceholder>
      </Card>
    </>
  );
}

const LAST_KNOWN = { key: () => screenKeys.home };

/**
 * The tenancy summary: rent card (amount, frequency, next bill, last payment) and lease card. It loads on
 * first show and on pull-to-refresh, showing the reply the device kept meanwhile; a failed load raises no
 * alert, and with nothing known the cards make way for "This screen could not be loaded." with "Try again".
 */
export default function HomeScreen() {
  const session = useSession();
  const screen = useDataScreen<HomeData>({
    name: 'home',
    initialData: EMPTY,
    hasData: (d) => !isAbsent(d.rentFrequency),
    request: (s) => s.sendRequest('/services/apexrest', HOME_PATH),
    handleDataResponse,
    onFailure: (failure) => handleLoadFailure(session, failure),
    lastKnown: LAST_KNOWN,
  });
  const { data: homeData, isRefreshing, loading, fetchData } = screen;
  // Kept values stand in for the placeholders while the first load runs.
  const isLoading = screen.placeholders;

  return (
    <ScreenBackground source={images.blobRed}>
      <RefreshableScrollView
        refreshing={loading}
        onRefresh={fetchData}
        contentContainerStyle={styles.content}
        testID="home-scroll"
      >
        <InlineRefreshSpinner visible={isRefreshing} />
        <LastKnownLine line={screen.lastKnownLine} />
        <Image source={images.homeImage} style={styles.headerImage} resizeMode="cover" testID={COVER_PICTURE_ID} accessibilityIgnoresInvertColors />

        {screen.unavailable ? (
          <ScreenUnavailable reason={screen.unavailable} onRetry={fetchData} style={styles.unavailable} />
        ) : (
          <HomeCards homeData={homeData} isLoading={isLoading} />
        )}
      </RefreshableScrollView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  headerImage: { width: '100%', height: 230 },
  unavailable: { marginTop: -56 },
  rentCard: { marginTop: -56, paddingTop: 36, alignItems: 'stretch', overflow: 'visible' },
  badge: {
    position: 'absolute',
    top: -28,
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: SHELL_RED,
    borderWidth: 3,
    borderColor: ON_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: SHADOW,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  centred: { alignItems: 'center' },
  amount: { fontSize: 20, fontWeight: 'bold', color: TEXT_HOME, textAlign: 'center', alignSelf: 'center' },
  frequency: { fontSize: 15, fontWeight: 'bold', color: SHELL_RED, textAlign: 'center', alignSelf: 'center' },
  columns: { flexDirection: 'row', marginTop: 14, alignItems: 'stretch' },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  columnRule: { width: StyleSheet.hairlineWidth, backgroundColor: HAIRLINE_LIGHT, marginVertical: 4 },
  columnText: { fontSize: 16, fontWeight: 'bold', color: TEXT_BODY, textAlign: 'center', alignSelf: 'center' },
  leaseCard: { marginTop: 12 },
  leaseHeading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  leaseTitle: { fontSize: 21, fontWeight: 'bold', color: TEXT_HOME },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: HAIRLINE_LIGHT, marginVertical: 10 },
  leaseLabel: { fontSize: 14, color: TEXT_LABEL, marginTop: 6 },
  leaseValue: { fontSize: 17, fontWeight: 'bold', color: TEXT_STRONG, marginBottom: 2 },
});
