import type { PushService } from '../../platform/push';

// Where the main face's push messages come from. Chosen per platform: pushChannel.native.ts
// on phones (the phone's push service, platform/push), pushChannel.web.ts in the browser (the
// server's own web push channel).

export declare const pushService: PushService;
