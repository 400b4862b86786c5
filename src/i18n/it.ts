// Filled in with the full translation.
const it: Record<string, string> = {};

export default it;
