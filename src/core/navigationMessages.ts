import { defineMessages } from './plainMessages';

/**
 * The names of the screens and the save popup's Later, declared once: the headers, the tab bar
 * and the browser's title all show them, and a catalogue key has one default.
 */
export const navigationMessages = defineMessages({
  appName: { id: 'login.appName', defaultMessage: 'Velmora' },
  capture: { id: 'mainTabScreen.captureTabLabel', defaultMessage: 'Camera' },
  settings: { id: 'mainTabScreen.settingsLabel', defaultMessage: 'Settings' },
  history: { id: 'history.title', defaultMessage: 'History' },
  deleted: { id: 'history.titleDeleted', defaultMessage: 'Deleted' },
  details: { id: 'history.editTitle', defaultMessage: 'Edit' },
  activities: { id: 'settings.activities', defaultMessage: 'Activities' },
  saveRecording: { id: 'rootNavigator.saveModalTitle', defaultMessage: 'Save Recording' },
  createSelfie: { id: 'rootNavigator.createSelfieTitle', defaultMessage: 'Create Profile Picture' },
  later: { id: 'recordingEditor.later', defaultMessage: 'Later' },
});
