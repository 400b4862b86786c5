import { Upload } from 'tus-js-client';

import type { TusClient } from './tusFileUpload';

/** tus-js-client as the uploader uses it (the bundler picks the browser or the Node build). */
export const tusJsClient: TusClient = {
  createUpload(input, options) {
    return new Upload(input as Blob, options as unknown as ConstructorParameters<typeof Upload>[1]);
  },
  terminate(url, headers) {
    return Upload.terminate(url, { headers, retryDelays: [0, 1000] });
  },
};
