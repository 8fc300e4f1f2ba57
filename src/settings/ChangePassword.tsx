import React, { useEffect, useRef, useState } from 'react';
import { msg, t } from '@lingui/core/macro';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSession } from '../core/SessionContext';
import { NETWORK_FAILURE_TEXT, shownFailureText } from '../core/session/failures';
import { debug } from '../lib/logger';
import type { SettingsStackScreenProps } from '../lib/navigationTypes';
import type { SessionCredentials } from '../lib/sessionTypes';
import { i18n } from '../i18n/i18n';
import { useLanguage } from '../i18n/useText';
import { FixedText } from '../ui/FixedText';
import { COLUMN_MAX_WIDTH } from '../ui/layout';
import { titledAlert } from '../ui/alerts';
import { useIsMounted } from '../ui/useIsMounted';
import { passwordCheckMessage, requestPasswordChange } from './passwordChange';
import { BORDER_INPUT, ON_COLOUR, RADIUS, SHELL_RED, SURFACE, TEXT, TEXT_BODY } from '../ui/theme';

export interface ChangePasswordProps {
  navigation: Pick<SettingsStackScreenProps<'ChangePassword'>['navigation'], 'goBack'>;
}

interface HeldCredentials {
  accessToken: string;
  userId: string;
  instanceUrl: string;
}

const UNEXPECTED = msg`An unexpected error occurred while changing the password.`;

function PasswordField({
  label,
  value,
  onChangeText,
  autoComplete,
  onSubmit,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  autoComplete: 'current-password' | 'new-password';
  /** Enter in any field sends the form, as a browser's form would. */
  onSubmit: () => void;
}) {
  // Typed unseen by default; the tenant may show it to check what was typed.
  const [shown, setShown] = useState(false);
  useLanguage();
  return (
    <View style={styles.field}>
      <FixedText style={styles.label}>{label}</FixedText>
      <View style={styles.inputRow}>
        <TextInput
          style={[styles.input, styles.inputText]}
          value={value}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmit}
          submitBehavior="submit"
          returnKeyType="go"
          secureTextEntry={!shown}
          accessibilityLabel={label}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          textContentType={autoComplete === 'current-password' ? 'password' : 'newPassword'}
          spellCheck={false}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shown ? t`Hide ${label}` : t`Show ${label}`}
          onPress={() => setShown((s) => !s)}
          style={styles.toggle}
          testID="password-visibility"
        >
          <FixedText style={styles.toggleText}>{shown ? t`Hide` : t`Show`}</FixedText>
        </Pressable>
      </View>
    </View>
  );
}

/** Changes the signed-in tenant's password with the org's user password resource. */
export default function ChangePassword({ navigation }: ChangePasswordProps) {
  const session = useSession();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [sending, setSending] = useState(false);
  // Read when the screen opened; at "Update" the session lends its current token, renewed if it lapsed.
  const held = useRef<HeldCredentials>({ accessToken: '', userId: '', instanceUrl: '' });
  // A ref, not state: a second tap in the same frame must already see the request as under way.
  const sendingRef = useRef(false);
  const isMounted = useIsMounted();
  useLanguage();

  useEffect(() => {
    const hold = (c: SessionCredentials) => {
      held.current = { accessToken: c.accessToken, userId: c.userId, instanceUrl: c.instanceUrl };
    };
    session.readCredentials().then(hold, () => {
      debug('change password: no credentials held, signing in');
      session.authenticate().then(hold, () => debug('change password: sign-in failed'));
    });
  }, [session]);

  const handleUpdateClick = () => {
    if (sendingRef.current) return;
    const problem = passwordCheckMessage({ oldPassword, newPassword, confirmPassword });
    if (problem !== null) {
      titledAlert(t`Alert`, problem);
      return;
    }
    Keyboard.dismiss();
    sendingRef.current = true;
    setSending(true);
    const { accessToken, userId, instanceUrl } = held.current;
    requestPasswordChange(
      { instanceUrl, userId, accessToken, newPassword, oldPassword },
      { live: (call) => session.withFreshToken(call) },
    )
      .then((outcome) => {
        sendingRef.current = false;
        if (isMounted()) setSending(false);
        if (outcome.kind === 'changed') {
          navigation.goBack();
          titledAlert(t`Success`, t`Password updated successfully!`);
        } else if (outcome.kind === 'sessionEnded') {
          debug('change password: the session has ended');
        } else if (outcome.kind === 'noConnection') {
          titledAlert(t`Error`, shownFailureText(NETWORK_FAILURE_TEXT));
        } else if (outcome.kind === 'refused') {
          // The org's own words, shown as sent.
          const { message } = outcome;
          titledAlert(t`Error`, t`Failed to update password: ${message}`);
        } else {
          titledAlert(t`Error`, i18n._(UNEXPECTED));
        }
      })
      .catch(() => {
        sendingRef.current = false;
        if (isMounted()) setSending(false);
        titledAlert(t`Error`, i18n._(UNEXPECTED));
      });
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, styles.column]}
      bounces={false}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      <PasswordField label={t`Old Password`} value={oldPassword} onChangeText={setOldPassword} autoComplete="current-password" onSubmit={handleUpdateClick} />
      <PasswordField label={t`New Password`} value={newPassword} onChangeText={setNewPassword} autoComplete="new-password" onSubmit={handleUpdateClick} />
      <PasswordField
        label={t`Confirm Password`}
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        autoComplete="new-password"
        onSubmit={handleUpdateClick}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t`Update`}
        accessibilityState={{ disabled: sending, busy: sending }}
        aria-busy={sending}
        disabled={sending}
        onPress={handleUpdateClick}
        style={({ pressed }) => [styles.button, (pressed || sending) && styles.buttonDimmed]}
        testID="change-password-update"
      >
        {sending ? <ActivityIndicator color={ON_COLOUR} style={styles.spinner} /> : null}
        <FixedText style={styles.buttonText}>{t`Update`}</FixedText>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
  // A wide window centres the form at a tablet's width.
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  content: { padding: 20 },
  field: { marginBottom: 18 },
  label: { fontSize: 15, color: TEXT_BODY, marginBottom: 6, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderColor: BORDER_INPUT,
    borderRadius: RADIUS.control,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: TEXT,
    backgroundColor: SURFACE,
  },
  button: {
    marginTop: 8,
    backgroundColor: SHELL_RED,
    borderRadius: RADIUS.control,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  inputRow: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
  inputText: { flex: 1, minWidth: 0 },
  toggle: { minWidth: 64, minHeight: 44, justifyContent: 'center', alignItems: 'center', borderRadius: RADIUS.control, borderWidth: 1, borderColor: BORDER_INPUT },
  toggleText: { fontSize: 15, color: TEXT_BODY, fontWeight: '600' },
  buttonDimmed: { opacity: 0.7 },
  spinner: { marginEnd: 8 },
  buttonText: { fontSize: 16, color: ON_COLOUR, fontWeight: '700' },
});
