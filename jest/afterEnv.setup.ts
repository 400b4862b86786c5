import { configure } from '@testing-library/react-native';

// A screen's first render on a cold transform cache can outlast the default one second that
// findBy and waitFor give it; what a test waits for is a state, so the wait may be longer.
configure({ asyncUtilTimeout: 10_000 });
