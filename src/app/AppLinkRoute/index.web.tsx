import type { AppLinkRouteComponent } from './types';

// A page is opened by its web address, never by the app's scheme.
export const AppLinkRoute: AppLinkRouteComponent = () => null;
