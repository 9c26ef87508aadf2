/**
 * The speech-recognition languages offered, keyed by the tag handed to speech recognition, in the
 * order the language picker lists them. `native` is the label the app shows for a language.
 */
export type SpokenLanguage = { eng: string; native: string; isEng?: true };

export const spokenLanguages: Readonly<Record<string, SpokenLanguage>> = {
  'en-US': { eng: 'English (US)', native: 'English (US)', isEng: true },
  'en-GB': { eng: 'English (UK)', native: 'English (UK)', isEng: true },
  'en-AU': { eng: 'English (AU)', native: 'English (AU)', isEng: true },
  'en-CA': { eng: 'English (CA)', native: 'English (CA)', isEng: true },
  'es-CL': { eng: 'Spanish', native: 'Español' },
  'de-DE': { eng: 'German', native: 'Deutsch' },
  'fr-FR': { eng: 'French', native: 'Français' },
  'sv-SE': { eng: 'Swedish', native: 'Svenska' },
  'no-NO': { eng: 'Norwegian', native: 'Norsk' },
  'da-DK': { eng: 'Danish', native: 'Dansk' },
  'zh-CN': { eng: 'Chinese', native: '中文' },
  'ar-EG': { eng: 'Arabic', native: 'العربية' },
  ru: { eng: 'Russian', native: 'Русский' },
  hi: { eng: 'Hindi', native: 'हिन्दी' },
  'it-IT': { eng: 'Italian', native: 'Italiano' },
  ja: { eng: 'Japanese', native: '日本語' },
  ko: { eng: 'Korean', native: '한국어' },
  'pt-BR': { eng: 'Portuguese', native: 'Português' },
  'pl-PL': { eng: 'Polish', native: 'Polski' },
  'id-ID': { eng: 'Indonesian', native: 'Bahasa Indonesia' },
  'th-TH': { eng: 'Thai', native: 'ภาษาไทย' },
  'tr-TR': { eng: 'Turkish', native: 'Türkçe' },
  'nl-NL': { eng: 'Dutch', native: 'Nederlands' },
};
