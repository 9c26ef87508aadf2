import { cleanTypedText } from '../screen/newTaskText';

/**
 * A dictated task's text: its first character in upper case, then held to the task limit like
 * typed text, so the cut falls between characters and never halves an emoji.
 */
export function voiceTaskText(spoken: string): string {
  const [first = ''] = spoken;
  return cleanTypedText(first.toUpperCase() + spoken.slice(first.length));
}

const EXAMPLES: Record<string, [verb: string, example: string]> = {
  'en-US': ['Say', 'Buy more coffee'],
  'en-GB': ['Say', 'Buy more coffee'],
  'en-AU': ['Say', 'Buy more coffee'],
  'en-CA': ['Say', 'Buy more coffee'],
  'es-CL': ['Di', 'Compra más café'],
  'de-DE': ['Sag', 'Kaufe mehr Kaffee'],
  'fr-FR': ['Dis', 'Achète plus de café'],
  'sv-SE': ['Säg', 'Köp mer kaffe'],
  'no-NO': ['Si', 'Kjøp mer kaffe'],
  'da-DK': ['Sig', 'Køb mere kaffe'],
  'id-ID': ['Katakan', 'Beli lebih banyak kopi'],
  'nl-NL': ['Zeg', 'Koop meer koffie'],
};

/** The example phrase of the voice panel in a spoken language; "" where there is none. */
export function getVoiceExampleText(languageTag = 'en-US'): string {
  const found = Object.prototype.hasOwnProperty.call(EXAMPLES, languageTag)
    ? EXAMPLES[languageTag]
    : undefined;
  return found ? `${found[0]} "${found[1]}"` : '';
}
