// Italian texts of the screens outside the signed-in tree (the login, the start-up failure,
// the sign-in alerts): the first script carries only these; ../it.ts holds the signed-in
// screens'.
const it: Record<string, string> = {
  'login.appName': 'Velmora',
  'login.loggingIn': 'Accesso in corso ...',
  'login.lockOver': 'Ora puoi riprovare.',
  'login.locked': 'Questo account è bloccato. Riprova tra {duration}.',
  'login.lockedNoTime': 'Questo account è bloccato. Riprova più tardi.',
  'login.tooMany': 'Troppi tentativi di accesso da qui. Riprova tra {duration}.',
  'login.tooManyNoTime': 'Troppi tentativi di accesso da qui. Riprova più tardi.',
  'login.login': 'Login',
  'login.otp': 'Codice',
  'login.otpInfo':
    "Passa all'app Authenticator per visualizzare il codice di autenticazione a due fattori e verificare la tua identità.",
  'login.otpRejected': 'Il codice non è stato accettato. Inserisci il codice attuale.',
  'login.otpLogin': 'Invia',
  'login.password': 'Password',
  'login.pleaseSignIn': 'Accedi al tuo account',
  'login.user': 'Utente / SSO',
  'startup.loadFailed':
    "Non è stato possibile caricare completamente l'app. Controlla la connessione a Internet.",
  'startup.retry': 'Riprova',
  'useAppUpgradeHint.appUpgradeHint':
    "La versione dell'app che stai usando non è aggiornata. Aggiorna all'ultima versione.",
  'useTotpSetupAlert.cancel': 'Annulla',
  'useTotpSetupAlert.goToKestrova': 'Vai a Kestrova',
  'useTotpSetupAlert.msg':
    "È necessario configurare l'autenticazione a due fattori in Kestrova prima.",
  'useTotpSetupAlert.title': "Configura l'autenticazione",
};

/**
 * Texts with an apostrophe, such as "Configura l'autenticazione", stand in double quotes because
 * the apostrophe would end a single-quoted string; keep that when rewording. A module is evaluated
 * once, so importers share this one object, and const protects only the name: writing to a key at
 * run time would change the text for all of them. The {duration} placeholder follows "tra" here,
 * so "5 minuti" gives "Riprova tra 5 minuti." and the translation may move it but not rename it.
 */
export default it;
