/** On the phone there is no page whose language to set. */
export function followPageLanguage(): () => void {
  return () => undefined;
}
