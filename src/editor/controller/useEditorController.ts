import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';

import { READONLY_STATES, type Recording } from '../../domain/recording';
import { useRecordingManager } from '../../recordings/SynchronizingRecordingManager';
import { validateRecording, type ValidationResult } from '../../recordings/validation';
import {
  buildPatch,
  deepEqual,
  initialWorkingValues,
  mergePatch,
  type Identifier,
  type WorkingValues,
} from './workingCopy';

/** Later validations wait this long after the last change, so typing is not interrupted. */
export const VALIDATION_DELAY_MS = 500;

const EMPTY_RESULT: ValidationResult = Object.freeze({});

export interface EditorControllerInputs {
  recordingId: string | null | undefined;
  /** True for the save popup; the details view shows its messages at once. */
  isSavePopup?: boolean;
  /** Leaves the editor (goes back one screen). */
  close(): void;
  /** Told how the editor was left, just before it closes, so the user can be told too. */
  onDone?(outcome: EditorOutcome): void;
}

/** How the editor was left: saved with changes, saved with none, or Later in the popup. */
export type EditorOutcome = 'saved' | 'unchanged' | 'later';

/** Everything the editor screen draws and calls. */
export interface EditorModel {
  isSavePopup: boolean;
  isInvalid: boolean;
  isReadonly: boolean;
  recording: Recording | null;
  validationResult: ValidationResult;
  onRequestSave(): void;
  onRequestCancel(): void;
  maintenanceEventId?: Identifier;
  contactId?: Identifier;
  recipientName?: string;
  email?: string;
  phone?: string;
  role?: string;
  language?: string;
  onMaintenanceEventIdChanged(value: Identifier | null | undefined): void;
  onContactIdChanged(value: Identifier | null | undefined): void;
  onRecipientNameChanged(value: string | null | undefined): void;
  onEmailChanged(value: string | null | undefined): void;
  onPhoneChanged(value: string | null | undefined): void;
  onRoleChanged(value: string | null | undefined): void;
  onLanguageChanged(value: string | null | undefined): void;
}

function absentIfEmpty<T>(value: T | null | undefined): T | undefined {
  return value === null || value === '' ? undefined : value;
}

/**
 * The editor's state: the stored recording, the working copy of its seven editable values,
 * the validation that trails the last change by 500 ms, and the save rules. Nothing is
 * written before Save, and Save writes only what differs from the stored record.
 */
export function useEditorController({
  recordingId,
  isSavePopup = false,
  close,
  onDone,
}: EditorControllerInputs): EditorModel {
  const intl = useIntl();
  const manager = useRecordingManager();
  const recording = useMemo(
    () => (recordingId ? (manager.recordings.find((r) => r.uuid === recordingId) ?? null) : null),
    [manager.recordings, recordingId],
  );

  // Taken from the stored record once, when it is first there; later changes of the record
  // do not reach it.
  const [values, setValues] = useState<WorkingValues | null>(() =>
    recording ? initialWorkingValues(recording) : null,
  );
  if (values === null && recording !== null) setValues(initialWorkingValues(recording));
  const working = useMemo(() => values ?? {}, [values]);

  const patch = useMemo(
    () => (recording ? buildPatch(recording.uuid, working) : null),
    [recording, working],
  );
  const merged = useMemo(
    () => (recording && patch ? mergePatch(recording, patch) : null),
    [recording, patch],
  );

  // The verdict on the current details, always up to date: Save follows it at once. The list
  // of messages (`validated`) trails the last change by 500 ms, so typing is not interrupted.
  const current = useMemo(
    () => (merged ? { copy: merged, result: validateRecording(intl, merged) } : null),
    [merged, intl],
  );
  const [validated, setValidated] = useState<{
    copy: Recording | null;
    result: ValidationResult;
  }>({ copy: null, result: EMPTY_RESULT });
  const delay = useRef(0);
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => {
      setValidated(current);
      delay.current = VALIDATION_DELAY_MS;
    }, delay.current);
    return () => clearTimeout(timer);
  }, [current]);

  const [saveRequested, setSaveRequested] = useState(false);

  const hasErrors = current !== null && Object.keys(current.result).length > 0;
  const showValidation = !isSavePopup || saveRequested;
  const isInvalid = showValidation && hasErrors;
  const isReadonly = recording !== null && READONLY_STATES.includes(recording.state);

  // What a press of Save looks at: the details as they stand when it is registered.
  const latest = useRef({ current, isReadonly, recording, patch, close, onDone, isSavePopup });
  useLayoutEffect(() => {
    latest.current = { current, isReadonly, recording, patch, close, onDone, isSavePopup };
  });
  const { update } = manager;
  const onRequestSave = useCallback(() => {
    setSaveRequested(true);
    const now = latest.current;
    if (!now.current || !now.recording || !now.patch || now.isReadonly) return;
    // A press checks what was typed up to it, without waiting for the trailing validation:
    // faulty details show their messages at once and are not saved.
    if (Object.keys(now.current.result).length > 0) {
      setValidated(now.current);
      return;
    }
    const changed = !deepEqual(now.current.copy, now.recording);
    if (changed) update(now.patch);
    now.onDone?.(changed ? 'saved' : 'unchanged');
    now.close();
  }, [update]);
  const onRequestCancel = useCallback(() => {
    const now = latest.current;
    if (now.isSavePopup) now.onDone?.('later');
    now.close();
  }, []);

  const setter = useCallback(
    <K extends keyof WorkingValues>(name: K) =>
      (value: WorkingValues[K] | null | undefined) =>
        setValues((was) => {
          const next = absentIfEmpty(value);
          if (was?.[name] === next) return was;
          return { ...(was ?? {}), [name]: next };
        }),
    [],
  );
  const changers = useMemo(
    () => ({
      onMaintenanceEventIdChanged: setter('maintenanceEventId'),
      onContactIdChanged: setter('contactId'),
      onRecipientNameChanged: setter('recipientName'),
      onEmailChanged: setter('email'),
      onPhoneChanged: setter('phone'),
      onRoleChanged: setter('role'),
      onLanguageChanged: setter('language'),
    }),
    [setter],
  );

  return {
    isSavePopup,
    isInvalid,
    isReadonly,
    recording,
    validationResult: showValidation ? validated.result : EMPTY_RESULT,
    onRequestSave,
    onRequestCancel,
    ...working,
    ...changers,
  };
}
