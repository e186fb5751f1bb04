import { currentLanguage, i18n } from '@/i18n';

/**
 * Keeps the page's `lang` on the app's language, so the browser picks a
 * Devanagari-aware font and screen readers the right voice. Returns the
 * unsubscribe.
 */
export function followPageLanguage(): () => void {
  const apply = () => {
    document.documentElement.lang = currentLanguage();
  };
  apply();
  i18n.on('languageChanged', apply);
  return () => i18n.off('languageChanged', apply);
}
