// The faces after sign-in (SignedInFace.tsx), chosen per platform: on the web
// (signedIn.web.ts) their code is loaded when one is first shown, so the sign-in page does
// not carry it; phones (signedIn.native.ts) have it in their one bundle.
import type { ComponentType } from 'react';

export declare const SignedInFace: ComponentType<{ face: 'registration' | 'main' }>;
