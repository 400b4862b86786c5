/** The build's environment record: which servers the app talks to and two development aids. */
export interface Environment {
  readonly env: string;
  readonly trackActivities: boolean;
  readonly useCameraMockVideo: boolean;
  readonly cameraMockVideoUrl: string | null;
  readonly kestrovaBaseUrl: string;
  readonly feedbackApiBaseUrl: string;
  readonly webUiBaseUrl: string;
}
