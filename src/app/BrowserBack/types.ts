/**
 * Makes the browser's Back go back a screen as the app's own back does, on the web only
 * (a phone's back action reaches the navigators by itself). Renders nothing.
 */
export type BrowserBackComponent = () => null;
