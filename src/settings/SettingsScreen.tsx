import React, { useState } from 'react';
import { msg, t } from '@lingui/core/macro';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { settings } from '../lib/config';
import { screenKeys } from '../core/device/lastKnown';
import { emailOfUserReply, isUserQueryReply, queryUserEmail } from '../core/userRecord';
import type { SettingsStackScreenProps } from '../lib/navigationTypes';
import { getBuildNumber, getVersion } from '../platform/deviceInfo';
import { openUrl } from '../platform/urlOpener';
import { LINK_REFUSED_TEXT } from '../platform/urlOpener.shared';
import { plainAlert } from '../ui/alerts';
import { Icon } from '../ui/Icon';
import { FixedText } from '../ui/FixedText';
import { LastKnownLine } from '../ui/ScreenStates';
import { TRY_AGAIN } from '../ui/screenFaultMessages';
import { useText } from '../i18n/useText';
import { useDataScreen } from '../data/useDataScreen';
import { activePalette, paletteSources } from '../ui/paletteChoice';
import { saveHighContrast } from '../ui/paletteStartup';
import { columnStyle } from '../ui/layout';
import { LanguageRows } from './LanguageRows';
import { useLeftToRight } from '../i18n/leftToRight';
import { activeLanguage } from '../i18n/i18n';
import {
  ACCENT,
  BORDER_INPUT,
  HAIRLINE_LIGHT,
  ICON_SETTINGS,
  RADIUS,
  SETTINGS_BACKGROUND,
  SETTINGS_ROW_PRESSED,
  SURFACE,
  TEXT,
  TEXT_SETTINGS_SECONDARY,
} from '../ui/theme';

export interface SettingsScreenProps {
  navigation: Pick<SettingsStackScreenProps<'SettingsScreen'>['navigation'], 'navigate'>;
}

/** "1.0.0 (12)": the version, then the build number in parentheses. */
export function versionText(version: string, buildNumber: string): string {
  return `${version} (${buildNumber})`;
}

function SectionHeading({ title }: { title: string }) {
  return (
    <View accessibilityRole="header" aria-level={3}>
      <FixedText style={styles.sectionHeading}>{title}</FixedText>
    </View>
  );
}

/** A chevron points the way the row leads (the icon mirrors it for a right-to-left reader). */
function RowChevron() {
  return <Icon name="chevron-right" size={14} color={ICON_SETTINGS} />;
}

function Rule() {
  return <View style={styles.rule} />;
}

const EMAIL_NOT_LOADED = msg`The e-mail address could not be loaded.`;
const EMAIL_OFFLINE = msg`You are offline. The e-mail address will load when you are back online.`;

/** Under the e-mail row while no address is known because the lookup failed or the org cannot be reached. */
function EmailUnavailable({ reason, onRetry }: { reason: 'offline' | 'failed'; onRetry: () => void }) {
  const _ = useText();
  return (
    <View style={[styles.row, styles.unavailableRow]} testID="settings-email-unavailable">
      <FixedText style={styles.unavailableText} role="alert">
        {_(reason === 'offline' ? EMAIL_OFFLINE : EMAIL_NOT_LOADED)}
      </FixedText>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <FixedText style={styles.retryText}>{_(TRY_AGAIN)}</FixedText>
      </Pressable>
    </View>
  );
}

interface EmailData {
  email: string;
}

/**
 * The tenant's e-mail: the User lookup once the credentials are read (else after a sign-in), shown from the
 * device's last reply meanwhile. The row stays empty while no address is known.
 */
function useTenantEmail() {
  return useDataScreen<EmailData>({
    name: 'settings',
    initialData: { email: '' },
    // The screen draws no placeholders: its rows work while the e-mail is looked up.
    startsLoading: false,
    request: (session, credentials) => queryUserEmail(session, credentials?.userId ?? ''),
    handleDataResponse: (reply, held) => {
      const email = emailOfUserReply(reply);
      return email === undefined ? held : { email };
    },
    // A reply without a row (or without an address) is still the org's answer: the row is rightly empty.
    isGoodReply: isUserQueryReply,
    lastKnown: { key: () => screenKeys.settingsUser },
  });
}

const HIGH_CONTRAST_BUILD = msg`This app is always shown in high contrast.`;
const HIGH_CONTRAST_NEXT_START = msg`The change shows the next time the app starts.`;

/**
 * The "High contrast" switch: kept on this device for whoever signs in. It shows what is in force; on a phone,
 * which cannot redraw its styles at once, it shows the new choice with a word on when it takes effect. A
 * build made accessible by its provider keeps it on.
 */
function useHighContrast() {
  const [sources] = useState(paletteSources);
  const fixed = sources.build === 'accessible';
  const [on, setOn] = useState(activePalette() === 'accessible');
  const [later, setLater] = useState(false);
  const change = (next: boolean) => {
    setOn(next);
    setLater(saveHighContrast(next) === 'next start' && next !== (activePalette() === 'accessible'));
  };
  const note = fixed ? HIGH_CONTRAST_BUILD : later ? HIGH_CONTRAST_NEXT_START : null;
  return { on, fixed, change, note };
}

/** The tenant's e-mail, the way to change the password, a notifications switch and what this build is. */
export default function SettingsScreen({ navigation }: SettingsScreenProps) {
  const _ = useText();
  const emailLookup = useTenantEmail();
  const { email } = emailLookup.data;
  const ltr = useLeftToRight();
  // Read once, when the screen is created.
  const [version] = useState(getVersion);
  const [buildNumber] = useState(getBuildNumber);
  // Held by this screen alone: nothing stores, sends or acts on it.
  const [notifications, setNotifications] = useState(false);

  const handleChangePasswordClick = () => navigation.navigate('ChangePassword');
  const handlePrivacyPolicyClick = () => {
    if (openUrl(settings.privacyPolicyUrl) === 'refused') plainAlert(LINK_REFUSED_TEXT);
  };
  const handleNotificationsChange = (on: boolean) => setNotifications(on);
  const highContrast = useHighContrast();

  return (
    // Scrolls: at a large zoom or text size the rows outgrow the window.
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={columnStyle} testID="screen-column">
      <View style={styles.titleBar}>
        {/* The header's "Settings" is the screen's first heading; this one heads its sections. */}
        <View accessibilityRole="header" aria-level={2}>
          <FixedText style={styles.title}>{t`Settings`}</FixedText>
        </View>
      </View>

      <SectionHeading title={t`ACCOUNT`} />
      <View style={styles.box}>
        <View style={styles.row}>
          <FixedText style={styles.rowLabel}>{t`Email`}</FixedText>
          <View style={styles.valueWrap}>
            <FixedText style={[styles.rowValue, endAligned(), styles.latin]}>{ltr(email)}</FixedText>
          </View>
        </View>
        {emailLookup.unavailable ? <EmailUnavailable reason={emailLookup.unavailable} onRetry={emailLookup.fetchData} /> : null}
        <Rule />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Change Password`}
          onPress={handleChangePasswordClick}
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
        >
          <FixedText style={styles.rowLabel}>{t`Change Password`}</FixedText>
          <RowChevron />
        </Pressable>
      </View>

      <LastKnownLine line={emailLookup.lastKnownLine} fixedSize />

      <SectionHeading title={t`NOTIFICATIONS`} />
      <View style={styles.box}>
        <View style={styles.row}>
          <FixedText style={styles.rowLabel}>{t`Notifications`}</FixedText>
          <Switch
            accessibilityLabel={t`Notifications`}
            value={notifications}
            onValueChange={handleNotificationsChange}
            trackColor={{ false: BORDER_INPUT, true: ACCENT }}
            style={Platform.OS === 'web' ? styles.webSwitch : undefined}
          />
        </View>
      </View>

      <SectionHeading title={t`DISPLAY`} />
      <View style={styles.box}>
        <View style={styles.row}>
          <FixedText style={styles.rowLabel}>{t`High contrast`}</FixedText>
          <Switch
            accessibilityLabel={t`High contrast`}
            value={highContrast.on}
            disabled={highContrast.fixed}
            onValueChange={highContrast.change}
            trackColor={{ false: BORDER_INPUT, true: ACCENT }}
            style={Platform.OS === 'web' ? styles.webSwitch : undefined}
          />
        </View>
        {highContrast.note ? (
          <View style={[styles.row, styles.noteRow]}>
            <FixedText style={[styles.rowValue, endAligned()]}>{_(highContrast.note)}</FixedText>
          </View>
        ) : null}
        <Rule />
        <LanguageRows />
      </View>

      <SectionHeading title={t`ABOUT`} />
      <View style={styles.box}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t`Privacy Policy`}
          accessibilityHint={t`Opens the privacy policy in the browser`}
          onPress={handlePrivacyPolicyClick}
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
        >
          <FixedText style={styles.rowLabel}>{t`Privacy Policy`}</FixedText>
          <Icon name="external-link-alt" size={13} color={ICON_SETTINGS} />
        </Pressable>
        <Rule />
        <View style={styles.row}>
          <FixedText style={styles.rowLabel}>{t`App Version`}</FixedText>
          <FixedText style={[styles.rowValue, endAligned(), styles.latin]}>{ltr(versionText(version, buildNumber))}</FixedText>
        </View>
      </View>
      </View>
    </ScrollView>
  );
}

/**
 * A value sits at the row's end. A phone's layout swaps "right" for "left" by itself when it reads right to
 * left; a browser does not, so there it is swapped here.
 */
function endAligned() {
  return Platform.OS === 'web' && activeLanguage.get().direction === 'rtl' ? styles.alignLeft : undefined;
}

// Rows are full width with generous height so they are easy to hit.
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SETTINGS_BACKGROUND },
  content: { paddingBottom: 18 },
  titleBar: { paddingVertical: 14, alignItems: 'center', backgroundColor: SETTINGS_BACKGROUND },
  title: { fontSize: 20, fontWeight: '700', color: TEXT, textAlign: 'center' },
  sectionHeading: { fontSize: 12, color: TEXT_SETTINGS_SECONDARY, fontWeight: '600', marginTop: 18, marginBottom: 6, marginHorizontal: 24 },
  box: { backgroundColor: SURFACE, borderRadius: RADIUS.box, marginHorizontal: 14, overflow: 'hidden' },
  row: {
    minHeight: 50,
    paddingHorizontal: 16,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  rowPressed: { backgroundColor: SETTINGS_ROW_PRESSED },
  rowLabel: { fontSize: 15, color: TEXT },
  valueWrap: { flexShrink: 1, marginStart: 12 },
  rowValue: { fontSize: 14, color: TEXT_SETTINGS_SECONDARY, textAlign: 'right' },
  // A browser draws the switch 40 by 20; a pointer gets at least 24 either way.
  webSwitch: { width: 48, height: 24 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: HAIRLINE_LIGHT, marginStart: 16 },
  unavailableRow: { gap: 12 },
  noteRow: { minHeight: 0, paddingTop: 0 },
  unavailableText: { flex: 1, fontSize: 14, color: TEXT_SETTINGS_SECONDARY },
  retry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 14, borderRadius: RADIUS.control, backgroundColor: ACCENT },
  retryText: { fontSize: 14, fontWeight: '600', color: SURFACE },
  alignLeft: { textAlign: 'left' },
  // An e-mail address and a version number read left to right inside a right-to-left page.
  latin: { writingDirection: 'ltr' },
});
