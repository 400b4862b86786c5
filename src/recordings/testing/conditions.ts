// What a test or bench gives the manager at once, told through the operations the app's
// sources call one by one.
import type {
  NetworkConditions,
  RecordingsApi,
  UploadSettings,
  ValidityRule,
} from '../managerTypes';
import type { RecordingManagerCore } from '../recordingManagerCore';

export interface ManagerConditions extends NetworkConditions, UploadSettings {
  userName: string | null;
  api: RecordingsApi | null;
  token: string | null;
  isValid: ValidityRule;
}

/** Tells `core` every condition, as the provider's sources do on its first render. */
export function tellConditions(core: RecordingManagerCore, conditions: ManagerConditions): void {
  core.signedInAs(conditions.userName, conditions.api);
  core.tokenChanged(conditions.token);
  core.networkChanged(conditions);
  core.settingsChanged(conditions);
  core.validityRuleChanged(conditions.isValid);
}
