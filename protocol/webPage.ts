// What the web build tells the service that serves its page.

/**
 * A meta element of the app's page: the origins, space-separated, of the services the build was
 * made for (sign-in, feedback API, the camera's sample video), which the page's content security
 * policy must let it connect to besides its own origin.
 */
export const CONNECT_SOURCES_META = 'velmora-connect-src';
