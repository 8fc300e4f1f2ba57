import React, { useMemo, useRef } from 'react';
import type { MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import DropDownPicker, { type ItemType } from 'react-native-dropdown-picker';
import { useText } from '../../i18n/useText';
import { titledAlert } from '../../ui/alerts';
import { TRY_AGAIN } from '../../ui/screenFaultMessages';
import { ScaledText } from '../../ui/ScaledText';
import { getScaledSize } from '../../ui/scaling';
import type { DropdownState } from '../picklists';
import { useDropdownKeys } from './dropdownKeys';
import { FieldError } from './FieldError';
import { dropdownFields, type FormAction, type FormState, type ListOf } from './formState';
import {
  FIELD_PLACEHOLDER,
  HAIRLINE,
  HAIRLINE_FORM,
  ON_COLOUR,
  RADIUS,
  REQUEST_ACTION,
  SURFACE,
  TEXT,
  TEXT_BLACK,
  TEXT_BODY,
} from '../../ui/theme';

/** What an empty dropdown shows (in English the picker's own wording). */
const PLACEHOLDER = msg`Select an item`;
/** What an open list with no choices says (in English the picker's own wording). */
const NOTHING_TO_SHOW = msg`There's nothing to show!`;

const LIST_NOT_LOADED = msg`This list could not be loaded.`;
const SUBMIT = msg`Submit`;
const DISCARD = msg`Discard`;

/** In place of an empty list's choices: it could not be loaded, with a way to ask for it again. */
function ListNotLoaded({ label, onRetry }: { label: string; onRetry?: () => void }) {
  const _ = useText();
  return (
    <View style={styles.notLoaded} testID="form-list-not-loaded">
      <ScaledText style={styles.notLoadedText} role="alert">
        {_(LIST_NOT_LOADED)}
      </ScaledText>
      {onRetry ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t`Try again to load ${label}`} onPress={onRetry} style={styles.retry}>
          <ScaledText style={styles.retryText}>{_(TRY_AGAIN)}</ScaledText>
        </Pressable>
      ) : null}
    </View>
  );
}

type Update<T> = T | ((previous: T) => T);

function resolve<T>(update: Update<T>, previous: T): T {
  return typeof update === 'function' ? (update as (p: T) => T)(previous) : update;
}

export function FieldLabel({ children }: { children: string }) {
  return <ScaledText style={styles.label}>{children}</ScaledText>;
}

/** A labelled text field with its error text; text is kept exactly as typed. */
export function FormTextField({
  label,
  value,
  onChangeText,
  error,
  multiline = false,
}: {
  label: string;
  value?: string;
  onChangeText: (text: string) => void;
  error?: string;
  multiline?: boolean;
}) {
  const fontSize = getScaledSize(14);
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <TextInput
        accessibilityLabel={label}
        value={value ?? ''}
        onChangeText={onChangeText}
        multiline={multiline}
        numberOfLines={multiline ? 4 : 1}
        style={[
          styles.input,
          { fontSize },
          multiline && { height: Math.ceil(fontSize * 1.35 * 4) + 20, textAlignVertical: 'top' },
        ]}
      />
      <FieldError text={error} />
    </View>
  );
}

/**
 * A labelled dropdown that opens in place, its list lying over the fields below it (hence the stacking
 * order, highest for the topmost list), with its error text.
 */
export function FormDropdown({
  label,
  meta,
  value,
  setOpen,
  setValue,
  zIndex,
  zIndexInverse,
  error,
  disabled = false,
  testID,
  onRetry,
}: {
  label: string;
  meta: DropdownState;
  value?: string;
  setOpen: (open: boolean) => void;
  setValue: (value: string | undefined) => void;
  zIndex: number;
  zIndexInverse: number;
  error?: string;
  disabled?: boolean;
  testID?: string;
  /** Asks again for a list that could not be loaded. */
  onRetry?: () => void;
}) {
  const _ = useText();
  const placeholder = _(PLACEHOLDER);
  // The picker's own words, in the language spoken (a new object only when that changes).
  const nothingToShow = _(NOTHING_TO_SHOW);
  const translation = useMemo(() => ({ PLACEHOLDER: placeholder, NOTHING_TO_SHOW: nothingToShow }), [placeholder, nothingToShow]);
  const empty = meta.items.length === 0;
  const chosen = value !== undefined ? meta.items.find((item) => item.value === value)?.label : undefined;
  // A list that could not be loaded has nothing to open (the picker would only say there is nothing to show).
  const locked = disabled || meta.failed === true;
  // The control is named by its field and by what it shows, so the text on it is part of its name.
  const shown = chosen || placeholder;
  const field = useRef<View>(null);
  const keysID = testID ?? `dropdown-${label}`;
  useDropdownKeys(field, { open: meta.open, setOpen, testID: keysID, chosenLabel: chosen });
  return (
    <View ref={field} style={[styles.field, { zIndex }]}>
      <FieldLabel>{label}</FieldLabel>
      <DropDownPicker<string>
        open={meta.open}
        value={value ?? null}
        items={meta.items as ItemType<string>[]}
        setOpen={(update: Update<boolean>) => setOpen(resolve(update, meta.open))}
        setValue={(update: Update<string | null>) => {
          const next = resolve(update, value ?? null);
          setValue(next === null || next === undefined ? undefined : String(next));
        }}
        listMode="SCROLLVIEW"
        dropDownDirection="BOTTOM"
        zIndex={zIndex}
        zIndexInverse={zIndexInverse}
        disabled={locked}
        placeholder={placeholder}
        translation={translation}
        textStyle={{ fontSize: getScaledSize(13) }}
        placeholderStyle={{ color: empty ? FIELD_PLACEHOLDER : TEXT_BLACK }}
        style={styles.dropdown}
        dropDownContainerStyle={styles.dropdownList}
        // The library's rows are 40 high; a finger gets 44.
        listItemContainerStyle={styles.listItem}
        scrollViewProps={{ nestedScrollEnabled: true }}
        testID={keysID}
        props={{
          accessibilityRole: 'button',
          accessibilityLabel: t({ comment: "A dropdown's spoken name: its field's label, then the choice shown (or the placeholder)", message: `${label}, ${shown}` }),
          accessibilityState: { disabled: locked, expanded: meta.open },
          // The browser reads the ARIA attributes only.
          'aria-expanded': meta.open,
          'aria-disabled': locked,
        }}
        itemProps={{ accessibilityRole: 'button' }}
      />
      {meta.failed ? <ListNotLoaded label={label} onRetry={onRetry} /> : null}
      <FieldError text={error} />
    </View>
  );
}

/** One dropdown of a form's table: the list it edits (its state follows from the list's name), label and test id. */
export interface DropdownRow<S extends FormState> {
  list: ListOf<S>;
  label: MessageDescriptor;
  testID: string;
  /** Takes no tap while its list is empty (a list that depends on an earlier choice). */
  disabledWhileEmpty?: boolean;
}

/**
 * The stacking order of the dropdown at `position` (from the top) among `count`: an open list lies over
 * every field below it, so the higher a dropdown, the higher its zIndex; the inverse order runs the other way.
 */
export function stackingOrder(position: number, count: number): { zIndex: number; zIndexInverse: number } {
  return { zIndex: (count - position) * 1000, zIndexInverse: (position + 1) * 1000 };
}

/** A form's dropdowns, drawn from its table in order, each edit going to the form's reducer. */
export function FormDropdowns<S extends FormState>({
  rows,
  state,
  dispatch,
  onRetry,
}: {
  rows: readonly DropdownRow<S>[];
  state: S;
  dispatch: (action: FormAction) => void;
  /** Asks again for a list that could not be loaded. */
  onRetry?: (list: ListOf<S>) => void;
}) {
  const _ = useText();
  return rows.map((row, position) => {
    const { meta, value, error } = dropdownFields(state, row.list);
    return (
      <FormDropdown
        key={row.list}
        label={_(row.label)}
        meta={meta}
        value={value}
        setOpen={(open) => dispatch({ type: 'setOpen', list: row.list, open })}
        setValue={(next) => dispatch({ type: 'setValue', list: row.list, value: next })}
        {...stackingOrder(position, rows.length)}
        error={error}
        disabled={row.disabledWhileEmpty === true && meta.items.length === 0}
        testID={row.testID}
        onRetry={onRetry ? () => onRetry(row.list) : undefined}
      />
    );
  });
}

export function SubmitButton({ onPress }: { onPress: () => void }) {
  const _ = useText();
  const submit = _(SUBMIT);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={submit} onPress={onPress} style={styles.submit}>
      <ScaledText style={styles.submitText}>{submit}</ScaledText>
    </Pressable>
  );
}

/** Empties the form and forgets its kept draft, after the tenant confirms. Shown while there is something to lose. */
export function DiscardButton({ onDiscard }: { onDiscard: () => void }) {
  const _ = useText();
  const discard = _(DISCARD);
  const confirm = () =>
    titledAlert(discard, t`Remove everything entered in this form, photos included?`, [
      { text: t`Cancel`, style: 'cancel' },
      { text: discard, style: 'destructive', onPress: onDiscard },
    ]);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={discard} onPress={confirm} style={styles.discard}>
      <ScaledText style={styles.discardText}>{discard}</ScaledText>
    </Pressable>
  );
}

export function ThinRule() {
  return <View style={styles.rule} />;
}

const styles = StyleSheet.create({
  listItem: { height: 44 },
  field: { marginBottom: 14 },
  label: { fontSize: 14, fontWeight: '600', color: TEXT_BODY, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: HAIRLINE,
    borderRadius: RADIUS.control,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: SURFACE,
    color: TEXT,
  },
  dropdown: { borderColor: HAIRLINE, borderRadius: RADIUS.control, minHeight: 44 },
  dropdownList: { borderColor: HAIRLINE },
  submit: {
    marginTop: 18,
    backgroundColor: REQUEST_ACTION,
    borderRadius: RADIUS.control,
    paddingVertical: 12,
    alignItems: 'center',
  },
  submitText: { fontSize: 15, fontWeight: '700', color: ON_COLOUR, textTransform: 'uppercase', letterSpacing: 1 },
  discard: {
    marginTop: 10,
    borderRadius: RADIUS.control,
    borderWidth: 1,
    borderColor: REQUEST_ACTION,
    paddingVertical: 11,
    alignItems: 'center',
  },
  discardText: { fontSize: 15, fontWeight: '700', color: REQUEST_ACTION },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: HAIRLINE_FORM, marginVertical: 12 },
  notLoaded: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10, marginTop: 6 },
  notLoadedText: { flexShrink: 1, fontSize: 13, color: TEXT_BODY },
  retry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 14, borderRadius: RADIUS.control, borderWidth: 1, borderColor: REQUEST_ACTION },
  retryText: { fontSize: 13, fontWeight: '700', color: REQUEST_ACTION },
});
