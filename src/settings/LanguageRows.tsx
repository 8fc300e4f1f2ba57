import React from 'react';
import { msg } from '@lingui/core/macro';
import { Pressable, StyleSheet, View } from 'react-native';
import { chooseDeviceLanguage, offeredLanguages } from '../i18n/i18n';
import type { Language } from '../i18n/languages';
import { useLanguage, useText } from '../i18n/useText';
import { debug } from '../lib/logger';
import { FixedText } from '../ui/FixedText';
import { Icon } from '../ui/Icon';
import { ACCENT, SETTINGS_ROW_PRESSED, TEXT } from '../ui/theme';

const LANGUAGE_LABEL = msg`Language`;

/**
 * The "Language" rows of Settings: each language the app speaks, in its own name (so a tenant finds theirs
 * whatever the app speaks now), the one in force marked. The choice is kept on this device, not per tenant,
 * and applies at once (a phone reloads once where the reading direction changes).
 */
export function LanguageRows() {
  const active = useLanguage();
  const _ = useText();
  const choose = (language: Language) => {
    if (language.code === active.code) return;
    chooseDeviceLanguage(language.code).catch((e: unknown) => debug('language not applied', e instanceof Error ? e.message : String(e)));
  };
  return (
    <View role="radiogroup" aria-label={_(LANGUAGE_LABEL)} testID="settings-language">
      <View style={styles.labelRow}>
        <FixedText style={styles.label}>{_(LANGUAGE_LABEL)}</FixedText>
      </View>
      {offeredLanguages().map((language) => {
        const chosen = language.code === active.code;
        return (
          <Pressable
            key={language.code}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            accessibilityLabel={language.name}
            onPress={() => choose(language)}
            style={({ pressed }) => [styles.option, pressed && styles.pressed]}
          >
            <FixedText style={styles.name}>{language.name}</FixedText>
            {chosen ? <Icon name="check" size={14} color={ACCENT} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  labelRow: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  label: { fontSize: 15, color: TEXT },
  option: {
    minHeight: 44,
    paddingHorizontal: 28,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  pressed: { backgroundColor: SETTINGS_ROW_PRESSED },
  name: { fontSize: 15, color: TEXT },
});
