// The small views of where a recording stands, shared by the history rows and the editor.
export { DisplayRecordingStateBadge } from './DisplayRecordingStateBadge';
export { RecordingStateText } from './RecordingStateText';
export { RatingStar } from './RatingStar';
export { RatingStars } from './RatingStars';
export { UploadProgressDisplay, type UploadProgressForm } from './UploadProgressDisplay';
export { MobileDataUpload, offersMobileData } from './MobileDataUpload';
export { useUploadEvents } from './useUploadEvents';
export { stateDisplay, stateText } from './stateDisplay';
export { starCount } from './rating';
