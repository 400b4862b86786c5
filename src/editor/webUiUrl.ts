import { environment } from '../core/environment';
import type { Recording } from '../recordings/recording';

/** A recording's page in the web UI: the base address, "/videos/" and the id, as they stand. */
export function getWebUIUrlFromUuid(uuid: string, baseUrl: string = environment.webUiBaseUrl) {
  return `${baseUrl}/videos/${uuid}`;
}

export function getWebUIUrl(recording: Pick<Recording, 'uuid'>, baseUrl?: string): string {
  return getWebUIUrlFromUuid(recording.uuid, baseUrl);
}
