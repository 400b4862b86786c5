/*
 * Names the routes and types the parameters their screens take. The lists nest: the root list
 * refers to the tab list, which refers to the history and settings stacks, so a nested target is
 * checked down to the inner screen. The lists' keys repeat the string values of `RouteNames`, not
 * its property names, so a changed value must change in both.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

/** Every screen's route name. */
export const RouteNames = {
  MainTabScreen: 'mainTabScreen',
  SaveRecordingPopup: 'saveRecordingPopup',
  CreateSelfiePopup: 'createSelfiePopup',
  HistoryTab: 'history',
  CaptureTab: 'capture',
  SettingsTab: 'settings',
  SettingsMainView: 'settingsMainView',
  SettingsActivityView: 'settingsActivityView',
  HistoryListView: 'historyListView',
  HistoryDetailsView: 'historyDetailsView',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** The history list's sections: absent for all recordings, "deleted" for the deleted ones. */
export const SectionName = { Deleted: 'deleted' } as const;
export type HistorySection = (typeof SectionName)[keyof typeof SectionName];

export type HistoryStackParamList = {
  historyListView: { section?: HistorySection } | undefined;
  /**
   * Only the id travels; the editor looks the recording up by it.
   */
  historyDetailsView: { recordingId: string };
};

export type SettingsStackParamList = {
  settingsMainView: undefined;
  settingsActivityView: undefined;
};

export type MainTabParamList = {
  /**
   * `undefined` lets the tab be opened without naming a screen inside it.
   */
  history: NavigatorScreenParams<HistoryStackParamList> | undefined;
  capture: undefined;
  settings: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

export type RootStackParamList = {
  mainTabScreen: NavigatorScreenParams<MainTabParamList> | undefined;
  saveRecordingPopup: { recordingId: string };
  createSelfiePopup: undefined;
};

// Lets useNavigation() and navigate() check route names and parameters everywhere.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
