import { Upload, type HttpRequest, type HttpResponse, type UploadOptions } from 'tus-js-client';

import type { TusClient } from './tusFileUpload';
import { resolveUploadUrl } from './uploadUrl';

function terminate(url: string, options: Pick<UploadOptions, 'headers' | 'httpStack'>) {
  return Upload.terminate(url, { ...options, retryDelays: [0, 1000] });
}

/**
 * tus-js-client as the uploader uses it (the bundler picks the browser or the Node build). An
 * abort while the upload is being created waits for the creation's answer and deletes what it
 * made: cut short, the service would keep an upload whose address nobody knows.
 */
export const tusJsClient: TusClient = {
  createUpload(input, options) {
    const uploadOptions = options as unknown as UploadOptions;
    let creating = false;
    let aborted = false;
    const afterCreation = (request: HttpRequest, response: HttpResponse) => {
      if (request.getMethod() !== 'POST') return;
      creating = false;
      if (!aborted) return;
      const location = response.getHeader('Location');
      const status = response.getStatus();
      if (location && status >= 200 && status < 300) {
        const { headers, httpStack } = uploadOptions;
        terminate(resolveUploadUrl(location, options.endpoint), { headers, httpStack }).catch(
          () => undefined,
        );
      }
      void upload.abort(false);
    };
    const upload = new Upload(input as Blob, {
      ...uploadOptions,
      onBeforeRequest: (request) => {
        if (request.getMethod() === 'POST') creating = true;
      },
      onAfterResponse: afterCreation,
    });
    return {
      get url() {
        return upload.url;
      },
      start: () => upload.start(),
      abort: async () => {
        aborted = true;
        if (!creating) await upload.abort(false);
      },
    };
  },
  terminate: (url, headers) => terminate(url, { headers }),
};
