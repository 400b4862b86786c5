// English texts of the screens outside the signed-in tree (the login, the start-up failure, the
// sign-in alerts): the first script carries only these; ../en.ts holds the signed-in screens'.
const en: Record<string, string> = {
  'login.appName': 'Velmora',
  'login.loggingIn': 'Logging in ...',
  'login.lockOver': 'You can try again now.',
  'login.locked': 'This account is locked. Try again in {duration}.',
  'login.lockedNoTime': 'This account is locked. Try again later.',
  'login.tooMany': 'Too many sign-ins from here. Try again in {duration}.',
  'login.tooManyNoTime': 'Too many sign-ins from here. Try again later.',
  'login.login': 'Login',
  'login.otp': 'Code',
  'login.otpInfo':
    'Switch to the Authenticator app to view your two-factor authentication code and verify your identity.',
  'login.otpRejected': 'The code was not accepted. Please enter the current code.',
  'login.otpLogin': 'Submit',
  'login.password': 'Password',
  'login.pleaseSignIn': 'Sign into your account',
  'login.user': 'User / SSO',
  'startup.loadFailed':
    'The app could not be loaded completely. Please check your internet connection.',
  'startup.retry': 'Try again',
  'useAppUpgradeHint.appUpgradeHint':
    'The version of the app you are using is out of date. Please upgrade to the latest version.',
  'useTotpSetupAlert.cancel': 'Cancel',
  'useTotpSetupAlert.goToKestrova': 'Go to Kestrova',
  'useTotpSetupAlert.msg': 'You must setup Two-Factor authentication in Kestrova first.',
  'useTotpSetupAlert.title': 'Setup Authentication',
};

/**
 * The texts leave here as plain strings: {duration} is ordinary text until a caller replaces it,
 * so its spelling and braces must stay the same in each language. With "5 minutes" put in,
 * login.locked reads "This account is locked. Try again in 5 minutes." The two keys ending in
 * NoTime carry no placeholder and form whole sentences without a duration, so a change of wording
 * in login.locked or login.tooMany usually belongs in its NoTime partner too.
 */
export default en;
