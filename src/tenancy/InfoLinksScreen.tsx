import React from 'react';
import { t } from '@lingui/core/macro';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { failureText } from '../core/session/failures';
import { screenKeys } from '../core/device/lastKnown';
import { openUrl } from '../platform/urlOpener';
import { LINK_REFUSED_TEXT } from '../platform/urlOpener.shared';
import { plainAlert } from '../ui/alerts';
import { Card } from '../ui/Card';
import { Icon } from '../ui/Icon';
import { LoadingPlaceholder } from '../ui/LoadingPlaceholder';
import { ScaledText } from '../ui/ScaledText';
import { ScreenBackground } from '../ui/ScreenBackground';
import { LastKnownLine, ScreenUnavailable } from '../ui/ScreenStates';
import { useDataScreen } from '../data/useDataScreen';
import { plainValue } from '../ui/values';
import { useLanguage } from '../i18n/useText';
import { isRecord } from './rentData';
import { HAIRLINE_TENANCY, ON_COLOUR, RADIUS, TENANCY_ACTION, TEXT, TEXT_BODY } from '../ui/theme';

export interface InfoLink {
  label?: unknown;
  description?: unknown;
  url?: unknown;
  [field: string]: unknown;
}

interface InfoLinksData {
  yraInfo?: InfoLink[];
}

const ROW_PLACEHOLDER = [
  { width: '100%' as const, height: 25, marginBottom: 8 },
  { width: '100%' as const, height: 40, marginBottom: 8 },
  { width: '70%' as const, height: 40, alignSelf: 'center' as const },
];
const PLACEHOLDER_ROWS = [0, 1, 2, 3];

/**
 * A record's `links` become the held list (absent when it has none); anything else keeps what is held.
 * Entries that are not records have nothing to show and are left out.
 */
export function handleInfoLinksReply(reply: unknown, held: InfoLinksData): InfoLinksData {
  if (!isRecord(reply)) return held;
  const links = reply.links;
  return { yraInfo: Array.isArray(links) ? links.filter(isRecord) : undefined };
}

function LinkEntry({ link, first }: { link: InfoLink; first: boolean }) {
  useLanguage();
  const label = plainValue(link.label);
  // Opened exactly as sent; an entry without an address has nothing to open.
  const url = typeof link.url === 'string' && link.url !== '' ? link.url : undefined;
  const handleClick = () => {
    if (url && openUrl(url) === 'refused') plainAlert(LINK_REFUSED_TEXT);
  };
  return (
    <View style={[styles.entry, !first && styles.separator]} testID="info-link-row">
      <ScaledText style={styles.title}>{label}</ScaledText>
      <ScaledText style={styles.description}>{plainValue(link.description)}</ScaledText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label ? t`Learn More about ${label}` : t`Learn More`}
        accessibilityHint={t`Opens the page outside the app`}
        accessibilityState={{ disabled: !url }}
        aria-disabled={!url}
        disabled={!url}
        onPress={handleClick}
        // Drawn about 37 high; a finger gets 44 and more.
        hitSlop={{ top: 4, bottom: 4 }}
        style={styles.button}
      >
        <ScaledText style={styles.buttonText}>{t`Learn More`}</ScaledText>
        <Icon name="external-link-alt" size={14} color={ON_COLOUR} />
      </Pressable>
    </View>
  );
}

const LAST_KNOWN = { key: () => screenKeys.links };

/**
 * The information links the housing body publishes, each opening its page outside the app. The screen loads
 * once; with nothing known after a failed load it says so and offers "Try again".
 */
export default function InfoLinksScreen() {
  const screen = useDataScreen<InfoLinksData>({
    name: 'InfoLinksScreen',
    initialData: {},
    credentialsStep: false,
    startsLoading: false,
    request: (session) => session.sendRequest('/services/apexrest', '/tenant/v1/yra-info'),
    handleDataResponse: handleInfoLinksReply,
    onFailure: (failure) => plainAlert(failureText(failure)),
    lastKnown: LAST_KNOWN,
  });
  const links = screen.data.yraInfo ?? [];
  // Kept links stand in for the placeholder rows while the load runs.
  const isLoading = screen.placeholders;

  return (
    <ScreenBackground>
      <ScrollView contentContainerStyle={styles.content}>
        <LastKnownLine line={screen.lastKnownLine} />
        {screen.unavailable ? (
          <ScreenUnavailable reason={screen.unavailable} onRetry={screen.fetchData} />
        ) : (
          <Card testID="info-links-card">
            {isLoading
              ? PLACEHOLDER_ROWS.map((i) => (
                  <LoadingPlaceholder
                    key={i}
                    isLoading
                    layout={ROW_PLACEHOLDER}
                    containerStyle={[styles.entry, i > 0 && styles.separator]}
                    testID="info-link-placeholder"
                  />
                ))
              : links.map((link, i) => <LinkEntry key={i} link={link} first={i === 0} />)}
          </Card>
        )}
      </ScrollView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 4 },
  entry: { paddingVertical: 14 },
  separator: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: HAIRLINE_TENANCY },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: TEXT, marginBottom: 6 },
  description: { fontSize: 14, fontWeight: 'bold', textAlign: 'center', color: TEXT_BODY, marginBottom: 12 },
  button: {
    width: '80%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: TENANCY_ACTION,
    borderRadius: RADIUS.control,
    paddingVertical: 10,
  },
  buttonText: { fontSize: 14, fontWeight: 'bold', color: ON_COLOUR, textTransform: 'uppercase' },
});
