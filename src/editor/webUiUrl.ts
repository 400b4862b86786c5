import { videoPagePath } from '../../protocol';
import { environment } from '../core/environment';
import type { Recording } from '../domain/recording';

/** A recording's page in the web UI: the base address as it stands and the page of the id. */
export function getWebUIUrlFromUuid(uuid: string, baseUrl: string = environment.webUiBaseUrl) {
  return baseUrl + videoPagePath(uuid);
}

export function getWebUIUrl(recording: Pick<Recording, 'uuid'>, baseUrl?: string): string {
  return getWebUIUrlFromUuid(recording.uuid, baseUrl);
}
