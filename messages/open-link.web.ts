// In the browser a link opened in place would replace the app, and its
// sign-in lives only in this page: the link opens in a new tab instead.
export async function openLink(link: string): Promise<void> {
  const opened = typeof window === 'undefined' ? null : window.open(link, '_blank');
  // A blocked pop-up opens nothing: that is a failure, never a message handed over.
  if (!opened) throw new Error('The browser did not open the link');
  opened.opener = null;
}
