// German texts of the screens outside the signed-in tree (the login, the start-up failure,
// the sign-in alerts): the first script carries only these; ../de.ts holds the signed-in
// screens'.
const de: Record<string, string> = {
  'login.appName': 'Velmora',
  'login.loggingIn': 'Logging in ...',
  'login.lockOver': 'Sie können es jetzt erneut versuchen.',
  'login.locked': 'Dieses Konto ist gesperrt. Versuchen Sie es in {duration} erneut.',
  'login.lockedNoTime': 'Dieses Konto ist gesperrt. Versuchen Sie es später erneut.',
  'login.tooMany': 'Zu viele Anmeldeversuche von hier. Versuchen Sie es in {duration} erneut.',
  'login.tooManyNoTime': 'Zu viele Anmeldeversuche von hier. Versuchen Sie es später erneut.',
  'login.login': 'Login',
  'login.otp': 'Code',
  'login.otpInfo':
    'Switch to the Authenticator app to view your two-factor authentication code and verify your identity.',
  'login.otpRejected': 'Der Code wurde nicht angenommen. Bitte geben Sie den aktuellen Code ein.',
  'login.otpLogin': 'Absenden',
  'login.password': 'Passwort',
  'login.pleaseSignIn': 'Melden Sie sich bei Ihrem Konto an',
  'login.user': 'User / SSO',
  'startup.loadFailed':
    'Die App konnte nicht vollständig geladen werden. Bitte prüfen Sie Ihre Internetverbindung.',
  'startup.retry': 'Erneut versuchen',
  'useAppUpgradeHint.appUpgradeHint':
    'Ihre Version der App ist veraltet. Bitte aktualisieren Sie auf die neueste Version.',
  'useTotpSetupAlert.cancel': 'Cancel',
  'useTotpSetupAlert.goToKestrova': 'Go to Kestrova',
  'useTotpSetupAlert.msg': 'You must setup Two-Factor authentication in Kestrova first.',
  'useTotpSetupAlert.title': 'Setup Authentication',
};

/**
 * The keys are the same set as in the English and Italian tables beside this one, so a key added,
 * renamed or removed here needs the same change in both. The type Record<string, string> accepts
 * whatever keys it is given, so the compiler reports neither a missing nor a misspelt one. In
 * login.locked and login.tooMany the word "in" stands before {duration}, so the inserted text has
 * to fit after it: "5 Minuten" gives "Versuchen Sie es in 5 Minuten erneut."
 */
export default de;
