import React from 'react';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Keyboard, TextInput } from 'react-native';
import { AddNoteDialog } from './AddNoteDialog';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';

function setup(note?: string) {
  const onNoteUpdate = jest.fn();
  const onClose = jest.fn();
  const user = userEvent.setup();
  render(<AddNoteDialog note={note} onNoteUpdate={onNoteUpdate} onClose={onClose} />);
  return { user, onNoteUpdate, onClose, field: screen.getByLabelText('Note'), save: screen.getByRole('button', { name: 'Save' }) };
}

describe('AddNoteDialog', () => {
  afterEach(() => jest.restoreAllMocks());

  it('takes the focus as soon as it opens', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => undefined);
    setup('');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(focus).toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Enter a note...')).toBeTruthy();
  });

  it.each<[string, string, boolean]>([
    ['nothing typed', '', false],
    ['one blank', ' ', true],
    ['blanks and a line break only', '  \n ', true],
    ['a word among blanks', ' ok ', true],
  ])('"Save" with %s: enabled %p', async (_name, typed, enabled) => {
    const { user, field, save } = setup();
    if (typed) await user.type(field, typed);
    if (enabled) expect(save).toBeEnabled();
    else expect(save).toBeDisabled();
  });

  it('hands over a note exactly as typed, one of blanks only too, and nothing once the text is empty again', async () => {
    const { user, onNoteUpdate, field, save } = setup();
    await user.type(field, ' a ');
    expect(unnamedTappables()).toEqual([]);
    expect(smallTargets()).toEqual([]);
    await user.press(save);
    expect(onNoteUpdate).toHaveBeenCalledWith(' a ');
    await user.clear(field);
    await user.type(field, '   ');
    await user.press(save);
    expect(onNoteUpdate).toHaveBeenLastCalledWith('   ');
    await user.clear(field);
    await user.press(save);
    expect(onNoteUpdate).toHaveBeenCalledTimes(2);
  });

  it('starts from the given note and keeps surrounding blanks', async () => {
    const { user, onNoteUpdate, field, save } = setup('  draft');
    await user.type(field, ' text  ');
    await user.press(save);
    expect(onNoteUpdate).toHaveBeenCalledWith('  draft text  ');
  });

  it('"Cancel" hands nothing over, whatever was typed, and the dialog stays until its caller removes it', async () => {
    const { user, onNoteUpdate, onClose, field } = setup();
    await user.type(field, 'half a note');
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onNoteUpdate).not.toHaveBeenCalled();
    expect(screen.getByText('Add Note')).toBeTruthy();
  });

  it('a tap outside the box dismisses the keyboard only; a tap on the box does nothing', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { user, onNoteUpdate, onClose } = setup('x');
    await user.press(screen.getByTestId('add-note-box'));
    expect(dismiss).not.toHaveBeenCalled();
    await user.press(screen.getByTestId('add-note-area'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(onNoteUpdate).not.toHaveBeenCalled();
    expect(screen.getByText('Add Note')).toBeTruthy();
  });
});
