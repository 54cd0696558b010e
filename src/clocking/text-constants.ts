// The app's constant table: fixed texts per language for the keys the
// framework and the shell look up before (and besides) the server texts:
// alert buttons, the login form, the no-server message and what became of a
// real-time action whose answer was lost. A key without a
// row in the current language falls back to its "EN" row, else to the key
// itself, so in English the buttons read "OK" and "CANCEL".
import type { ConstantRow, ConstantTable } from '../core/translation.ts';

const rows: readonly ConstantRow[] = [
  { rcons: 'CANCEL', rlang: 'FR', ntran: '&Abandon' },
  { rcons: 'CANCEL', rlang: 'NL', ntran: '&Annuleren' },
  { rcons: 'Environment', rlang: 'EN', ntran: 'Environment' },
  { rcons: 'Environment', rlang: 'FR', ntran: 'Environment' },
  { rcons: 'Environment', rlang: 'NL', ntran: 'Omgeving' },
  { rcons: 'host', rlang: 'EN', ntran: 'Host' },
  { rcons: 'host', rlang: 'FR', ntran: 'Host' },
  { rcons: 'host', rlang: 'NL', ntran: 'Host' },
  { rcons: 'login', rlang: 'EN', ntran: 'Log in' },
  { rcons: 'login', rlang: 'FR', ntran: 'Login' },
  { rcons: 'login', rlang: 'NL', ntran: 'Inloggen' },
  { rcons: 'noanswer', rlang: 'FR', ntran: "Le back-office est injoignable ou n'a pas répondu à temps ; le téléphone n'a peut-être pas de réseau. Veuillez réessayer." },
  { rcons: 'noanswer', rlang: 'G', ntran: 'Das Backoffice ist nicht erreichbar oder hat nicht rechtzeitig geantwortet; das Telefon hat vielleicht kein Netz. Bitte versuchen Sie es erneut.' },
  { rcons: 'noanswer', rlang: 'NL', ntran: 'De backoffice is niet bereikbaar of heeft niet op tijd geantwoord; de telefoon heeft misschien geen netwerk. Probeer het opnieuw.' },
  { rcons: 'noserver', rlang: 'EN', ntran: 'Server &1 not available' },
  { rcons: 'noserver', rlang: 'FR', ntran: 'Serveur &1 indisponible' },
  { rcons: 'noserver', rlang: 'NL', ntran: 'Server &1 niet beschikbaar' },
  { rcons: 'nostorage', rlang: 'FR', ntran: "L'application n'a pas pu enregistrer ses données sur ce téléphone ; sa mémoire est peut-être pleine. L'application continue, mais une partie ne sera pas conservée." },
  { rcons: 'nostorage', rlang: 'G', ntran: 'Die App konnte ihre Daten auf diesem Telefon nicht speichern; der Speicher ist vielleicht voll. Die App läuft weiter, aber ein Teil wird nicht behalten.' },
  { rcons: 'nostorage', rlang: 'NL', ntran: 'De app kon zijn gegevens niet op deze telefoon bewaren; het geheugen is misschien vol. De app werkt verder, maar een deel wordt niet bewaard.' },
  { rcons: 'OK', rlang: 'FR', ntran: 'Valider' },
  { rcons: 'password', rlang: 'FR', ntran: 'Mot de passe' },
  { rcons: 'password', rlang: 'NL', ntran: 'Wachtwoord' },
  { rcons: 'userid', rlang: 'EN', ntran: 'UserID' },
  { rcons: 'userid', rlang: 'FR', ntran: 'Code utilisateur' },
  { rcons: 'userid', rlang: 'NL', ntran: 'Gebruikerscode' },
  // A real-time action whose answer was lost, and the next try that found it registered.
  { rcons: 'rtAnswerLost', rlang: 'EN', ntran: 'The answer of the server did not arrive, so this may have been registered already. Try again: the app first checks what was registered and sends only what is still missing.' },
  { rcons: 'rtAnswerLost', rlang: 'FR', ntran: "La réponse du serveur n'est pas arrivée : l'action est peut-être déjà enregistrée. Réessayez : l'application vérifie d'abord ce qui a été enregistré et n'envoie que ce qui manque encore." },
  { rcons: 'rtAnswerLost', rlang: 'G', ntran: 'Die Antwort des Servers ist nicht angekommen; die Aktion ist vielleicht schon registriert. Versuchen Sie es noch einmal: Die App prüft zuerst, was registriert wurde, und sendet nur, was noch fehlt.' },
  { rcons: 'rtAnswerLost', rlang: 'NL', ntran: 'Het antwoord van de server is niet aangekomen; de actie is misschien al geregistreerd. Probeer het opnieuw: de app kijkt eerst wat er geregistreerd is en verstuurt alleen wat nog ontbreekt.' },
  { rcons: 'rtAlreadyRegistered', rlang: 'EN', ntran: 'This had been registered already; only its answer was lost. Nothing was sent twice.' },
  { rcons: 'rtAlreadyRegistered', rlang: 'FR', ntran: "L'action était déjà enregistrée ; seule sa réponse s'est perdue. Rien n'a été envoyé deux fois." },
  { rcons: 'rtAlreadyRegistered', rlang: 'G', ntran: 'Die Aktion war schon registriert; nur ihre Antwort ist verloren gegangen. Nichts wurde doppelt gesendet.' },
  { rcons: 'rtAlreadyRegistered', rlang: 'NL', ntran: 'De actie was al geregistreerd; alleen het antwoord ging verloren. Er is niets dubbel verstuurd.' },
];

export const TEXT_CONSTANTS: ConstantTable = Object.freeze({ cons: Object.freeze(rows.map((row) => Object.freeze({ ...row }))) });
