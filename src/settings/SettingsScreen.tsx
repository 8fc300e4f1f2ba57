import React, { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Switch, View } from 'react-native';
import { settings } from '../core/config';
import { useSession } from '../core/SessionContext';
import { debug } from '../core/logger';
import { fetchUserEmail } from '../core/userRecord';
import type { SettingsStackScreenProps } from '../core/navigationTypes';
import type { SessionCredentials } from '../core/session/sessionTypes';
import { getBuildNumber, getVersion } from '../platform/deviceInfo';
import { openUrl } from '../platform/urlOpener';
import { LINK_REFUSED_TEXT } from '../platform/urlOpener.shared';
import { plainAlert } from '../ui/alerts';
import { Icon } from '../ui/Icon';
import { useIsMounted } from '../ui/useIsMounted';
import { FixedText } from '../ui/FixedText';
import { columnStyle } from '../ui/layout';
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
    <View accessibilityRole="header">
      <FixedText style={styles.sectionHeading}>{title}</FixedText>
    </View>
  );
}

function Rule() {
  return <View style={styles.rule} />;
}

/** The tenant's e-mail, the way to change the password, a notifications switch and what this build is. */
export default function SettingsScreen({ navigation }: SettingsScreenProps) {
  const session = useSession();
  const [email, setEmail] = useState('');
  // Read once, when the screen is created.
  const [version] = useState(getVersion);
  const [buildNumber] = useState(getBuildNumber);
  // Held by this screen alone: nothing stores, sends or acts on it.
  const [notifications, setNotifications] = useState(false);
  const isMounted = useIsMounted();

  useEffect(() => {
    const lookUpEmail = (c: SessionCredentials) => {
      fetchUserEmail(session, c.userId)
        .then((found) => {
          if (isMounted() && found !== undefined) setEmail(found);
        })
        .catch(() => debug('settings: e-mail lookup failed'));
    };
    session.readCredentials().then(lookUpEmail, () => {
      debug('settings: no credentials held, signing in');
      session.authenticate().then(lookUpEmail, () => debug('settings: sign-in failed'));
    });
  }, [session, isMounted]);

  const handleChangePasswordClick = () => navigation.navigate('ChangePassword');
  const handlePrivacyPolicyClick = () => {
    if (openUrl(settings.privacyPolicyUrl) === 'refused') plainAlert(LINK_REFUSED_TEXT);
  };
  const handleNotificationsChange = (on: boolean) => setNotifications(on);

  return (
    <View style={styles.screen}>
      <View style={columnStyle} testID="screen-column">
      <View style={styles.titleBar}>
        <View accessibilityRole="header">
          <FixedText style={styles.title}>Settings</FixedText>
        </View>
      </View>

      <SectionHeading title="ACCOUNT" />
      <View style={styles.box}>
        <View style={styles.row}>
          <FixedText style={styles.rowLabel}>Email</FixedText>
          <View style={styles.valueWrap}>
            <FixedText style={styles.rowValue}>{email}</FixedText>
          </View>
        </View>
        <Rule />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change Password"
          onPress={handleChangePasswordClick}
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
        >
          <FixedText style={styles.rowLabel}>Change Password</FixedText>
          <Icon name="chevron-right" size={14} color={ICON_SETTINGS} />
        </Pressable>
      </View>

      <SectionHeading title="NOTIFICATIONS" />
      <View style={styles.box}>
        <View style={styles.row}>
          <FixedText style={styles.rowLabel}>Notifications</FixedText>
          <Switch
            accessibilityLabel="Notifications"
            value={notifications}
            onValueChange={handleNotificationsChange}
            trackColor={{ false: BORDER_INPUT, true: ACCENT }}
            style={Platform.OS === 'web' ? styles.webSwitch : undefined}
          />
        </View>
      </View>

      <SectionHeading title="ABOUT" />
      <View style={styles.box}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Privacy Policy"
          accessibilityHint="Opens the privacy policy in the browser"
          onPress={handlePrivacyPolicyClick}
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
        >
          <FixedText style={styles.rowLabel}>Privacy Policy</FixedText>
          <Icon name="external-link-alt" size={13} color={ICON_SETTINGS} />
        </Pressable>
        <Rule />
        <View style={styles.row}>
          <FixedText style={styles.rowLabel}>App Version</FixedText>
          <FixedText style={styles.rowValue}>{versionText(version, buildNumber)}</FixedText>
        </View>
      </View>
      </View>
    </View>
  );
}

// Rows are full width with generous height so they are easy to hit.
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SETTINGS_BACKGROUND },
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
  valueWrap: { flexShrink: 1, marginLeft: 12 },
  rowValue: { fontSize: 14, color: TEXT_SETTINGS_SECONDARY, textAlign: 'right' },
  // A browser draws the switch 40 by 20; a pointer gets at least 24 either way.
  webSwitch: { width: 48, height: 24 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: HAIRLINE_LIGHT, marginLeft: 16 },
});
