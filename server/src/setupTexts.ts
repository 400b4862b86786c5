// The two-factor set-up pages' texts in the app's three languages. The app opens the page with
// `?lang=` in its own language; the language rides along in the forms' addresses.

export const SETUP_LANGUAGES = ['de', 'en', 'it'] as const;
/**
 * The union 'de' | 'en' | 'it' is read off the array, whose `as const` keeps the literals; without
 * it this would widen to plain string. A code added to the array therefore fails to type-check
 * until SETUP_TEXTS has an entry for it.
 */
export type SetupLanguage = (typeof SETUP_LANGUAGES)[number];

/** The language asked for in the address (`?lang=it`), English for anything else. */
export function setupLanguage(url: string | undefined): SetupLanguage {
  // `req.url` is a path without a host, which URL cannot parse alone, so a base is given and its
  // host is never read. An undefined address becomes '/', which has no `lang` and yields null.
  // With `lang` given twice, the first one counts.
  const asked = new URL(url ?? '/', 'http://page').searchParams.get('lang');
  // The match is exact, so 'IT', 'de-AT' and a missing value (null, turned into '') all give 'en'.
  // The first cast lets `includes` take any string; the second is backed by that check. Callers
  // put the result into addresses and markup unescaped, which holds only while it is one of the
  // listed codes.
  return (SETUP_LANGUAGES as readonly string[]).includes(asked ?? '')
    ? (asked as SetupLanguage)
    : 'en';
}

/**
 * The plain strings are raw text that setupViews.ts escapes on output, so markup in them would
 * show up literally. Only `signedInAs` and `done` return HTML that is inserted as it stands.
 */
export interface SetupTexts {
  title: string;
  heading: string;
  signInIntro: string;
  user: string;
  password: string;
  signIn: string;
  /**
   * Both arguments must already be HTML-escaped, because they land between tags unchanged. Both
   * are strings, so swapping them still compiles: the full name comes first, then the user name.
   */
  signedInAs: (name: string, user: string) => string;
  /**
   * The wording promises 6 digits and 30 seconds in each language. Those values also stand in the
   * URI of setupSecretPage and in security.ts, so a change has to reach all of them.
   */
  step1: string;
  qrAlt: string;
  orLink: string;
  step2: string;
  code: string;
  turnOn: string;
  signOut: string;
  doneHeading: string;
  /**
   * Returns HTML like `signedInAs`, so the user name has to be escaped by the caller.
   */
  done: (user: string) => string;
  back: string;
  backToApp: string;
  notPosted: string;
  /**
   * Raw text despite being a function: it travels as the login page's `error`, which is escaped
   * there. postSetupPage calls it only for a lock time above zero and otherwise takes `wrong`.
   */
  locked: (seconds: number) => string;
  /**
   * Also the answer to an empty user name or password, which is refused before any password check.
   */
  wrong: string;
  /**
   * Covers a missing session as well as a form whose csrf value does not match the session's.
   */
  ended: string;
  wrongCode: string;
}

/**
 * The Record type demands a complete set of texts per language, so a lookup by SetupLanguage needs
 * no fallback.
 */
export const SETUP_TEXTS: Readonly<Record<SetupLanguage, SetupTexts>> = {
  en: {
    title: 'Two-factor authentication',
    heading: 'Set up two-factor authentication',
    signInIntro: 'Sign in with your Kestrova account to turn on two-factor authentication.',
    user: 'User / SSO',
    password: 'Password',
    signIn: 'Sign in',
    signedInAs: (name, user) => `Signed in as <strong>${name}</strong> (${user}).`,
    step1:
      '1. Scan this code with your authenticator app, or add an account with the key below (time-based, 6 digits, 30 seconds):',
    qrAlt: 'QR code of the key for an authenticator app',
    orLink: 'Or open this link on the phone that has the app:',
    step2: '2. Type the code that the app shows to turn two-factor authentication on.',
    code: 'Code',
    turnOn: 'Turn on',
    signOut: 'Sign out',
    doneHeading: 'Two-factor authentication is on',
    done: (user) =>
      `The account <strong>${user}</strong> now signs in with a code from your authenticator app.`,
    back: 'Go back to the Velmora app and sign in again.',
    backToApp: 'Back to Velmora',
    notPosted: 'Open this page itself to sign in.',
    locked: (s) => `Too many failed attempts. Try again in ${s} seconds.`,
    wrong: 'The user name or password is not correct.',
    ended: 'Your session has ended. Please sign in again.',
    wrongCode: 'That code is not right. Check the time on your phone and try the newest code.',
  },
  de: {
    title: 'Zwei-Faktor-Authentifizierung',
    heading: 'Zwei-Faktor-Authentifizierung einrichten',
    signInIntro:
      'Melden Sie sich mit Ihrem Kestrova-Konto an, um die Zwei-Faktor-Authentifizierung einzuschalten.',
    user: 'Benutzer / SSO',
    password: 'Passwort',
    signIn: 'Anmelden',
    signedInAs: (name, user) => `Angemeldet als <strong>${name}</strong> (${user}).`,
    step1:
      '1. Scannen Sie diesen Code mit Ihrer Authenticator-App oder fügen Sie ein Konto mit dem Schlüssel unten hinzu (zeitbasiert, 6 Ziffern, 30 Sekunden):',
    qrAlt: 'QR-Code des Schlüssels für eine Authenticator-App',
    orLink: 'Oder öffnen Sie diesen Link auf dem Telefon mit der App:',
    step2:
      '2. Geben Sie den Code ein, den die App zeigt, um die Zwei-Faktor-Authentifizierung einzuschalten.',
    code: 'Code',
    turnOn: 'Einschalten',
    signOut: 'Abmelden',
    doneHeading: 'Die Zwei-Faktor-Authentifizierung ist eingeschaltet',
    done: (user) =>
      `Das Konto <strong>${user}</strong> meldet sich jetzt mit einem Code aus Ihrer Authenticator-App an.`,
    back: 'Kehren Sie zur Velmora-App zurück und melden Sie sich erneut an.',
    backToApp: 'Zurück zu Velmora',
    notPosted: 'Öffnen Sie diese Seite selbst, um sich anzumelden.',
    locked: (s) => `Zu viele Fehlversuche. Versuchen Sie es in ${s} Sekunden erneut.`,
    wrong: 'Benutzername oder Passwort ist nicht korrekt.',
    ended: 'Ihre Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.',
    wrongCode:
      'Dieser Code stimmt nicht. Prüfen Sie die Uhrzeit Ihres Telefons und versuchen Sie den neuesten Code.',
  },
  it: {
    title: 'Autenticazione a due fattori',
    heading: "Configura l'autenticazione a due fattori",
    signInIntro: "Accedi con il tuo account Kestrova per attivare l'autenticazione a due fattori.",
    user: 'Utente / SSO',
    password: 'Password',
    signIn: 'Accedi',
    signedInAs: (name, user) => `Accesso come <strong>${name}</strong> (${user}).`,
    step1:
      '1. Scansiona questo codice con la tua app di autenticazione, oppure aggiungi un account con la chiave qui sotto (basata sul tempo, 6 cifre, 30 secondi):',
    qrAlt: "Codice QR della chiave per un'app di autenticazione",
    orLink: "Oppure apri questo link sul telefono con l'app:",
    step2: "2. Inserisci il codice mostrato dall'app per attivare l'autenticazione a due fattori.",
    code: 'Codice',
    turnOn: 'Attiva',
    signOut: 'Esci',
    doneHeading: "L'autenticazione a due fattori è attiva",
    done: (user) =>
      `L'account <strong>${user}</strong> ora accede con un codice della tua app di autenticazione.`,
    back: "Torna all'app Velmora e accedi di nuovo.",
    backToApp: 'Torna a Velmora',
    notPosted: 'Apri questa pagina direttamente per accedere.',
    locked: (s) => `Troppi tentativi non riusciti. Riprova tra ${s} secondi.`,
    wrong: 'Nome utente o password non corretti.',
    ended: 'La sessione è scaduta. Accedi di nuovo.',
    wrongCode:
      "Questo codice non è corretto. Controlla l'ora del telefono e prova il codice più recente.",
  },
};
