/**
 * The browser's Web Push: notification permission, and a subscription made with the reminder
 * service's key (one made with another key is replaced), as the host's push facility.
 */
import type { PushFacility, PushPermission, PushSubscriptionData } from './Host';

export function webPush(registration: () => Promise<ServiceWorkerRegistration>): PushFacility {
  return {
    permission: () => Notification.permission as PushPermission,
    requestPermission: async () => (await Notification.requestPermission()) as PushPermission,
    subscribe: async (publicKey) => {
      // The registration is asked for on each call, so building the facility needs no service
      // worker yet; if it rejects, so does subscribe.
      const manager = (await registration()).pushManager;
      const key = base64urlBytes(publicKey);
      let subscription = await manager.getSubscription();
      const kept = subscription?.options.applicationServerKey;
      // A subscription that reports no key counts as made with another one. It must be dropped
      // first, since the browser refuses a second key while a subscription exists.
      if (subscription && !(kept && sameBytes(new Uint8Array(kept), key))) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      const json = subscription.toJSON();
      const { endpoint } = json;
      const p256dh = json.keys?.p256dh;
      const auth = json.keys?.auth;
      // toJSON types these fields as optional.
      if (!endpoint || !p256dh || !auth) throw new Error('subscription without keys');
      return { endpoint, keys: { p256dh, auth } } satisfies PushSubscriptionData;
    },
  };
}

function base64urlBytes(text: string): Uint8Array<ArrayBuffer> {
  // Padding rounds the length up to a multiple of 4: 87 characters get one equals sign.
  const plain = atob(
    text
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(text.length / 4) * 4, '='),
  );
  return Uint8Array.from(plain, (c) => c.charCodeAt(0));
}

/**
 * The length check comes first because every alone would accept a prefix.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);
