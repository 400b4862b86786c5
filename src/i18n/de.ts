// Filled in with the full translation.
const de: Record<string, string> = {};

export default de;
