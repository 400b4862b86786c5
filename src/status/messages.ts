/*
 * Holds the label that screen readers speak for the progress bar.
 */
import { defineMessage } from 'react-intl';

export const uploadProgressLabel = defineMessage({
  id: 'history.a11y.uploadProgress',
  defaultMessage: 'Upload progress',
});
