/**
 * Follows the app's own addresses that open it (a tap on the uploads' notification opens the
 * history) inside the signed-in navigation. Renders nothing.
 */
export type AppLinkRouteComponent = () => null;
