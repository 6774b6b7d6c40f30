// The writes of the group information page: the name, the management switches and the mute.
import { useEffect, useRef, useState } from 'react';
import { showToast } from '../../../core/toast';
import { afterKeyboardHides, chatErrorMessage, OFFLINE_TEXT, useFollowedText, useScreenOnTop, useUndrawnEdit } from '../../../ui';
import { usePageToasts } from '../kit/pageToasts';
import { isManager } from '../rules/roles';
import type { GroupsSource } from '../source/groupsSource';
import type { GroupView } from '../source/groupTypes';
import { SETTINGS_TEXT } from './settingsText';

export type ManagementField = 'allowMemberInvites' | 'allMuted' | 'newMembersCanViewHistory';
export type SavingMark = null | 'name' | ManagementField;

export interface GroupInfoSaves {
  saving: SavingMark;
  muteSaving: boolean;
  nameEditorOpen: boolean;
  nameInput: string;
  setNameInput(text: string): void;
  openNameEditor(): void;
  cancelNameEditor(): void;
  saveName(): void;
  changeSetting(field: ManagementField, value: boolean): void;
  changeMuted(muted: boolean): void;
}

export function useGroupInfoSaves(
  source: GroupsSource,
  view: GroupView | null,
  normalizeName: (text: string) => string,
): GroupInfoSaves {
  const [saving, setSavingState] = useState<SavingMark>(null);
  const [muteSaving, setMuteSavingState] = useState(false);
  const [nameEditorOpen, setNameEditorOpen] = useState(false);
  // Until the user types, the editor follows the name the group holds: a rename from another
  // device meanwhile is not saved over by a press of "保存" on the old name.
  const nameField = useFollowedText(view?.name ?? '');
  // A name typed, or committed by the input method, in the frame of "保存" or the done key is not
  // drawn yet: the save waits for the next one, which saves the name the editor shows.
  const nameEdit = useUndrawnEdit();
  const typeName = (text: string): void => {
    nameEdit.mark();
    nameField.type(text);
  };
  // The marks are read by handlers that may run before the next render.
  const savingRef = useRef<SavingMark>(null);
  const muteRef = useRef(false);
  // Set by "取消" until the editor has closed: a "保存" touched in the same frame, or while the
  // keyboard goes down, saves nothing the user has just thrown away.
  const closingName = useRef(false);
  // Counts the openings of the editor: a close that waits for the keyboard closes only the
  // editor it was asked for, not one the user opened again meanwhile.
  const nameOpenings = useRef(0);
  const toasts = usePageToasts();
  const { mounted } = toasts;
  // A switch or "保存" touched in the frame of the back that left the page saves nothing.
  const onTop = useScreenOnTop();

  // The viewer stopped being a manager elsewhere while the editor is open: it closes with what
  // was typed, so a role given back later shows the name row, not an old draft. A save already
  // out goes on to its answer.
  const managing = view === null || isManager(view.myRole);
  const { reset: resetName } = nameField;
  useEffect(() => {
    if (!managing && nameEditorOpen && savingRef.current !== 'name') {
      setNameEditorOpen(false);
      resetName();
    }
  }, [managing, nameEditorOpen, saving, resetName]);

  const setSaving = (mark: SavingMark): void => {
    savingRef.current = mark;
    if (mounted.current) {
      setSavingState(mark);
    }
  };
  const setMuteSaving = (value: boolean): void => {
    muteRef.current = value;
    if (mounted.current) {
      setMuteSavingState(value);
    }
  };

  const managerWrite = (): GroupView | null => {
    if (!onTop()) {
      return null;
    }
    if (source.isOffline()) {
      showToast(OFFLINE_TEXT);
      return null;
    }
    if (view === null || !isManager(view.myRole) || savingRef.current !== null) {
      return null;
    }
    return view;
  };

  // Only the page on top waits for its keyboard to go down. A keyboard up while the page is
  // covered or gone belongs to the page the user is on, and stays; a page not on top closes its
  // editor at once, and the input takes its own focus along as it goes.
  const afterOwnKeyboard = (run: () => void): void => {
    if (onTop()) {
      afterKeyboardHides(run);
    } else {
      run();
    }
  };

  const closeNameEditorLater = (after?: () => void): void => {
    const opened = nameOpenings.current;
    afterOwnKeyboard(() => {
      if (mounted.current && nameOpenings.current === opened) {
        setNameEditorOpen(false);
        after?.();
      }
    });
  };

  const openNameEditor = (): void => {
    closingName.current = false;
    nameOpenings.current += 1;
    nameField.reset();
    setNameEditorOpen(true);
  };

  const cancelNameEditor = (): void => {
    // A save already out keeps the editor open with its text: a refusal leaves it to try again.
    if (savingRef.current === 'name' || closingName.current) {
      return;
    }
    closingName.current = true;
    closeNameEditorLater(nameField.reset);
  };

  const saveName = (): void => {
    if (closingName.current || nameEdit.pending()) {
      return;
    }
    const current = managerWrite();
    if (current === null) {
      return;
    }
    const name = normalizeName(nameField.text);
    if (name === '') {
      showToast(SETTINGS_TEXT.nameEmpty);
      return;
    }
    setSaving('name');
    source.updateGroup(current.conversationId, { name }).then(
      () => {
        if (mounted.current) {
          nameField.reset(name);
        }
        closeNameEditorLater();
        afterOwnKeyboard(() => toasts.show(SETTINGS_TEXT.nameSaved));
        setSaving(null);
      },
      (error: unknown) => {
        toasts.failure(error);
        setSaving(null);
      },
    );
  };

  const changeSetting = (field: ManagementField, value: boolean): void => {
    const current = managerWrite();
    if (current === null) {
      return;
    }
    setSaving(field);
    source.updateGroup(current.conversationId, { [field]: value }).then(
      () => {
        toasts.show(SETTINGS_TEXT.settingsSaved);
        setSaving(null);
      },
      (error: unknown) => {
        toasts.failure(error);
        setSaving(null);
      },
    );
  };

  const changeMuted = (muted: boolean): void => {
    if (!onTop()) {
      return;
    }
    if (source.isOffline()) {
      showToast(OFFLINE_TEXT);
      return;
    }
    if (view === null || muteRef.current) {
      return;
    }
    setMuteSaving(true);
    source.setMuted(view.conversationId, muted).then(
      confirmed => {
        toasts.show(confirmed ? SETTINGS_TEXT.mutedOn : SETTINGS_TEXT.mutedOff);
        setMuteSaving(false);
      },
      (error: unknown) => {
        toasts.failure(error, chatErrorMessage);
        setMuteSaving(false);
      },
    );
  };

  return {
    saving,
    muteSaving,
    nameEditorOpen,
    nameInput: nameField.text,
    setNameInput: typeName,
    openNameEditor,
    cancelNameEditor,
    saveName,
    changeSetting,
    changeMuted,
  };
}
