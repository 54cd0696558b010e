// The texts of the order-creation wizard and the order totals come back from
// the back office's key table in each of the app's four languages.
import { describe, expect, it } from 'vitest';
import { TEXT_KEYS } from '../src/clocking/text-keys.ts';
import { loginSet } from './testing';
import { useStandIn } from './testing-hooks';

/**
 * The handle is shared by both blocks below; `serviceURI()` is asked inside `texts`, so the
 * address is read at request time and not while the file loads.
 */
const s = useStandIn();

/**
 * The order matters: each language row below lists its expected texts by position. `CDpr` stands
 * fourth, so the fourth text of a row is its answer ("Order type", "Ordertype"). A key added here
 * needs a text at the same place in all four rows.
 */
const KEYS = ['X_4493', 'X_7603', 'X_3081', 'CDpr', 'INpr', 'INreg', 'NRcust', 'NRmach', 'NRcust-inv', 'M_order_created', 'M_search_failed', 'L_Friday', 'L_May'] as const;

/**
 * Sends the app's whole key table in one call, with the language as `rlang` in the login header,
 * and folds the answered rows into a record by `CDtrans`. A key the answer leaves out reads as
 * undefined; of two rows with one key the later wins.
 */
async function texts(lang: string): Promise<Record<string, string>> {
  const body = { jsonRequest: { tttrans: Object.entries(TEXT_KEYS).map(([CDtrans, INtrans]) => ({ CDtrans, INtrans })) } };
  const res = await fetch(`${s.serviceURI()}/rest/genserviceService/noscreen/initSession`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', spropshar: loginSet('demo', 'demo-pass', { vapp: 'horavo', rlang: lang }) },
    body: JSON.stringify(body),
  });
  // Checked before the body is read, so a refused call shows up as its status and not as a list of
  // missing texts.
  expect(res.status).toBe(200);
  const answer = (await res.json()) as { dsData: { tttrans: { CDtrans: string; INtrans: string }[] } };
  return Object.fromEntries(answer.dsData.tttrans.map((t) => [t.CDtrans, t.INtrans]));
}

describe('the order screens\' texts', () => {
  it.each([
    ['EN', ['Create order', 'Next', 'Save', 'Order type', 'Description', 'Reference', 'Customer', 'Machine', 'Invoice customer', 'Order &1 has been created.', 'The search could not be done. Please try again.', 'Friday', 'May']],
    ['NL', ['Order aanmaken', 'Volgende', 'Opslaan', 'Ordertype', 'Omschrijving', 'Referentie', 'Klant', 'Machine', 'Factuurklant', 'Order &1 is aangemaakt.', 'Het zoeken is niet gelukt. Probeer het opnieuw.', 'vrijdag', 'mei']],
    ['FR', ['Créer un ordre', 'Suivant', 'Enregistrer', "Type d'ordre", 'Description', 'Référence', 'Client', 'Machine', 'Client à facturer', "L'ordre &1 a été créé.", "La recherche n'a pas abouti. Veuillez réessayer.", 'vendredi', 'mai']],
    ['G', ['Auftrag anlegen', 'Weiter', 'Speichern', 'Auftragsart', 'Beschreibung', 'Referenz', 'Kunde', 'Maschine', 'Rechnungskunde', 'Auftrag &1 wurde angelegt.', 'Die Suche ist fehlgeschlagen. Bitte versuchen Sie es erneut.', 'Freitag', 'Mai']],
  ])('in %s', async (lang, expected) => {
    const answered = await texts(lang);
    // The comparison is exact, so `&1` has to come back as a placeholder that is still unfilled.
    expect(KEYS.map((key) => answered[key])).toEqual(expected);
  });
});

describe('the real-time screens\' boxes', () => {
  it.each([
    ['EN', 'Choose the result of the order to finish it', 'The back office does not know the site chosen on this phone (&1).'],
    ['NL', 'Kies het resultaat van de order', 'De backoffice kent de vestiging die op deze telefoon gekozen is (&1) niet.'],
    ['FR', "Choisissez le résultat de l'ordre", 'Le back-office ne connaît pas le site choisi sur ce téléphone (&1).'],
    ['G', 'Wählen Sie das Ergebnis des Auftrags', 'Das Backoffice kennt den auf diesem Telefon gewählten Standort (&1) nicht.'],
  ])('in %s', async (lang, finish, site) => {
    const answered = await texts(lang);
    // Only the beginning is compared, so the rest of the text may change freely. For a missing key
    // `?.` gives undefined, which fails the assertion instead of throwing.
    expect(answered['M_finish_result']?.startsWith(finish)).toBe(true);
    expect(answered['M_site_unknown']?.startsWith(site)).toBe(true);
  });
});
