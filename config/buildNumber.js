// The build number from VELMORA_BUILD_NUMBER: the stores' `versionCode` (Android) and
// `buildNumber` (iOS). Both must grow with every upload, and Google Play takes whole numbers up
// to 2100000000 only, so anything else stops the build.
const MAX_VERSION_CODE = 2100000000;

class BuildNumberError extends Error {}

function resolveBuildNumber(vars = process.env) {
  const raw = vars.VELMORA_BUILD_NUMBER;
  if (raw === undefined || raw === '') return 1;
  const value = /^[1-9][0-9]*$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value > MAX_VERSION_CODE) {
    throw new BuildNumberError(
      `VELMORA_BUILD_NUMBER must be a whole number from 1 to ${MAX_VERSION_CODE}, not "${raw}".`,
    );
  }
  return value;
}

module.exports = { resolveBuildNumber, BuildNumberError, MAX_VERSION_CODE };
