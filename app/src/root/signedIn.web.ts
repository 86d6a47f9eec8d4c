import { onDemand } from '../ui/onDemand';

// One module for both faces, so that the code they share stays with them instead of going
// into a common script that every page loads.
export const SignedInFace = onDemand('SignedInFace', () => import('./SignedInFace'));
