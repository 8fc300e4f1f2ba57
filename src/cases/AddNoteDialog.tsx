import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { t } from '@lingui/core/macro';
import { useLanguage } from '../i18n/useText';
import { FixedText } from '../ui/FixedText';
import { DIALOG_MAX_WIDTH, useCentredDialogs } from '../ui/centredDialogs';
import { useReturnFocus } from '../ui/dialogFocus';
import { useEscapeLayer } from '../ui/escapeLayer';
import { BORDER_NOTE, RADIUS, SURFACE, TEXT, TEXT_BLACK, TEXT_DISABLED, TEXT_PLACEHOLDER } from '../ui/theme';

/** Whether a typed note can be saved: anything typed at all, blanks included (the note is kept as typed). */
export function canSaveNote(text: string): boolean {
  return text !== '';
}

/**
 * The box in which the tenant types a note. It never closes itself: the caller removes it when either
 * handler runs. The text is handed over exactly as typed (blanks around the words included). On a wide
 * window the box is a centred dialog of a dialog's width, not a band across the window's top.
 */
export function AddNoteDialog({
  note,
  onNoteUpdate,
  onClose,
  onEscape,
}: {
  note?: string;
  onNoteUpdate: (text: string) => void;
  onClose: () => void;
  /** Escape in a browser: closes the box keeping what was typed (handed over) for its next opening. */
  onEscape?: (text: string) => void;
}) {
  useLanguage();
  const [text, setText] = useState(note ?? '');
  // Registered as the box mounts, so an Escape pressed while it is still appearing counts too.
  useEscapeLayer(true, () => (onEscape ? onEscape(text) : onClose()));
  const input = useRef<TextInput>(null);
  const centred = useCentredDialogs();
  // In a browser the focus goes back to the add button when the dialog goes (once it is drawn again).
  useReturnFocus();

  // autoFocus alone is unreliable inside a freshly shown modal; focusing after mount raises the keyboard.
  useEffect(() => {
    const id = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(id);
  }, []);

  const canSave = canSaveNote(text);
  return (
    // A tap outside the box only puts the keyboard away; it is no control of its own.
    <Pressable style={[styles.area, centred && styles.areaCentred]} onPress={Keyboard.dismiss} accessible={false} testID="add-note-area">
      {/* Claims taps on the box itself so that they do not reach the area behind it. */}
      <View
        style={[styles.box, centred && styles.boxCentred]}
        onStartShouldSetResponder={() => true}
        role="dialog"
        aria-modal
        aria-label={t`Add Note`}
        testID="add-note-box"
      >
        <FixedText style={styles.title} role="heading">
          {t`Add Note`}
        </FixedText>
        <View style={styles.textArea}>
          <TextInput
            ref={input}
            autoFocus
            multiline
            value={text}
            onChangeText={setText}
            placeholder={t`Enter a note...`}
            placeholderTextColor={TEXT_PLACEHOLDER}
            textAlignVertical="top"
            accessibilityLabel={t`Note`}
            style={styles.input}
          />
        </View>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" accessibilityLabel={t`Cancel`} onPress={onClose} hitSlop={BUTTON_SLOP} style={styles.button}>
            <FixedText style={styles.buttonText}>{t`Cancel`}</FixedText>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t`Save`}
            accessibilityState={{ disabled: !canSave }}
            disabled={!canSave}
            onPress={() => onNoteUpdate(text)}
            hitSlop={BUTTON_SLOP}
            style={styles.button}
          >
            <FixedText style={[styles.buttonText, !canSave && styles.disabledText]}>{t`Save`}</FixedText>
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

// The buttons are drawn 40 high; a finger gets 44.
const BUTTON_SLOP = { top: 2, bottom: 2 };

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', alignItems: 'center' },
  areaCentred: { justifyContent: 'center' },
  box: {
    marginTop: 40,
    width: '90%',
    height: 250,
    backgroundColor: SURFACE,
    borderRadius: RADIUS.box,
    alignItems: 'center',
  },
  boxCentred: { marginTop: 0, maxWidth: DIALOG_MAX_WIDTH },
  title: { fontSize: 18, fontWeight: '600', marginVertical: 15, color: TEXT },
  textArea: { flex: 1, width: '90%', borderWidth: 1, borderColor: BORDER_NOTE, borderRadius: RADIUS.box, padding: 10 },
  input: { flex: 1, fontSize: 16, color: TEXT, padding: 0 },
  buttons: { flexDirection: 'row', height: 40, marginTop: 20, alignSelf: 'stretch' },
  button: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: TEXT_BLACK, fontWeight: '400', fontSize: 17 },
  disabledText: { color: TEXT_DISABLED },
});
