import type { DocumentTitleOptions } from '@react-navigation/native';
import { useMemo } from 'react';
import { useIntl, type IntlShape } from 'react-intl';

import { navigationMessages } from '../core/navigationMessages';
import { RouteNames, SectionName } from '../core/routes';

const messages = navigationMessages;

type Route = Parameters<NonNullable<DocumentTitleOptions['formatter']>>[1];

/** The screen's own name where its header has none (the capture and settings screens). */
function routeTitle(intl: IntlShape, route: Route): string | null {
  switch (route?.name) {
    case RouteNames.CaptureTab:
      return intl.formatMessage(messages.capture);
    case RouteNames.HistoryTab:
    case RouteNames.HistoryListView: {
      const params = route.params as { section?: string } | undefined;
      return intl.formatMessage(
        params?.section === SectionName.Deleted ? messages.deleted : messages.history,
      );
    }
    case RouteNames.HistoryDetailsView:
      return intl.formatMessage(messages.details);
    case RouteNames.SettingsTab:
    case RouteNames.SettingsMainView:
      return intl.formatMessage(messages.settings);
    case RouteNames.SettingsActivityView:
      return intl.formatMessage(messages.activities);
    case RouteNames.SaveRecordingPopup:
      return intl.formatMessage(messages.saveRecording);
    case RouteNames.CreateSelfiePopup:
      return intl.formatMessage(messages.createSelfie);
    default:
      return null;
  }
}

/** "Velmora – History": the app's name and the screen's, the header's title where it has one. */
export function formatDocumentTitle(
  intl: IntlShape,
  options: Record<string, unknown> | undefined,
  route: Route,
): string {
  const appName = intl.formatMessage(messages.appName);
  const own = typeof options?.title === 'string' ? options.title.trim() : '';
  const screen = own || routeTitle(intl, route);
  return screen ? `${appName} – ${screen}` : appName;
}

/** The navigation container's document title: the app's name and the shown screen's. */
export function useDocumentTitle(): DocumentTitleOptions {
  const intl = useIntl();
  return useMemo(
    () => ({ formatter: (options, route) => formatDocumentTitle(intl, options, route) }),
    [intl],
  );
}
