// The texts of the day screens come back from the back office's key table in
// each of the app's four languages.
import { describe, expect, it } from 'vitest';
import { TEXT_KEYS } from '../src/clocking/text-keys.ts';
import { loginSet } from './testing';
import { useStandIn } from './testing-hooks';

const s = useStandIn();

/**
 * The order matters: the expected lists below are compared position by position, so a key added
 * here needs a text at the same place in each language.
 */
const KEYS = ['X_4519', 'X_4520', 'X_4479', 'X_4630', 'X_4525', 'X_4522', 'X_4523', 'X_4527', 'X_4578', 'X_4477', 'M_day_unread'] as const;

async function texts(lang: string): Promise<Record<string, string>> {
  // Sends the app's whole key table, each key with its own text; the wanted language travels in
  // the login header as rlang, not in this body.
  const body = { jsonRequest: { tttrans: Object.entries(TEXT_KEYS).map(([CDtrans, INtrans]) => ({ CDtrans, INtrans })) } };
  const res = await fetch(`${s.serviceURI()}/rest/genserviceService/noscreen/initSession`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', spropshar: loginSet('demo', 'demo-pass', { vapp: 'horavo', rlang: lang }) },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  const answer = (await res.json()) as { dsData: { tttrans: { CDtrans: string; INtrans: string }[] } };
  // Keyed by CDtrans, so the order in which the answer lists the texts does not matter.
  return Object.fromEntries(answer.dsData.tttrans.map((t) => [t.CDtrans, t.INtrans]));
}

describe('the day screens\' texts', () => {
  // German goes by the code G, not DE. The last English text is taken from TEXT_KEYS itself, so in
  // English that key must come back with the very text that was sent, while the other languages
  // need a translation of their own.
  it.each([
    ['EN', ['Work on order from', 'Work on order until', 'All day', 'Time duration', 'Break duration', 'Start of break', 'End of break', 'Delete break', 'Order Remarks', 'Are you sure you want to delete this task?', TEXT_KEYS.M_day_unread]],
    ['NL', ['Werk aan order van', 'Werk aan order tot', 'Hele dag', 'Tijdsduur', 'Pauzeduur', 'Begin pauze', 'Einde pauze', 'Pauze verwijderen', 'Orderopmerkingen', 'Weet u zeker dat u deze taak wilt verwijderen?',
      'De dag kon niet worden gelezen. Probeer het opnieuw.']],
    ['FR', ["Travail sur l'ordre de", "Travail sur l'ordre jusqu'à", 'Toute la journée', 'Durée', 'Durée de la pause', 'Début de la pause', 'Fin de la pause', 'Supprimer la pause', "Remarques sur l'ordre", 'Voulez-vous vraiment supprimer cette tâche ?',
      "La journée n'a pas pu être lue. Veuillez réessayer."]],
    ['G', ['Arbeit am Auftrag von', 'Arbeit am Auftrag bis', 'Ganzer Tag', 'Dauer', 'Pausendauer', 'Pausenbeginn', 'Pausenende', 'Pause löschen', 'Auftragsbemerkungen', 'Möchten Sie diese Aufgabe wirklich löschen?',
      'Der Tag konnte nicht gelesen werden. Bitte erneut versuchen.']],
  ])('in %s', async (lang, expected) => {
    const answered = await texts(lang);
    // A key absent from the answer gives undefined at its position and fails there.
    expect(KEYS.map((key) => answered[key])).toEqual(expected);
  });
});
