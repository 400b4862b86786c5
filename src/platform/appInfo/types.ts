/** The installed app and the system it runs on. */
export interface AppInfo {
  /** The app's version ("1.4.0"). */
  readonly appVersion: string;
  /** The build number of the installed app ("42"). */
  readonly buildNumber: string;
  /** The operating system's name: "android", "ios" or, in a browser, "web". */
  readonly osName: string;
  /** The operating system's version as it reports it. */
  readonly osVersion: string;
}
