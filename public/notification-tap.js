// Runs inside the generated service worker (vite.config.ts imports it): a tap on an order notification
// brings the app forward on the screen the notification names, or opens it there.
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  const target = typeof data.target === 'string' ? data.target : '';
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows.find((c) => 'focus' in c);
      if (client) {
        await client.focus();
        client.postMessage({ type: 'velloran-notification-tap', target });
        return;
      }
      await self.clients.openWindow(`./#/${target}`);
    })(),
  );
});
