// In the browser: its own online and offline events.

export function watchNetwork(listener: (online: boolean) => void): () => void {
  // Static rendering runs without a window: always online there.
  if (typeof window === 'undefined') return () => undefined;
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  listener(navigator.onLine !== false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
