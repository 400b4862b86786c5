import type { HiddenWhenBlurredComponent } from './types';

// The phone's navigators detach the screens they do not show, or hide them from the screen
// reader themselves.
export const HiddenWhenBlurred: HiddenWhenBlurredComponent = ({ children }) => <>{children}</>;
