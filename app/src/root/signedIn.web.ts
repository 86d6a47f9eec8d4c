import { loadIconFonts } from '../ui/Fonts';
import { onDemand } from '../ui/onDemand';

// One module for both faces, so that the code they share stays with them instead of going
// into a common script that every page loads. They draw icons: they show once the icon fonts
// have come as well.
export const SignedInFace = onDemand('SignedInFace', async () => {
  const [module] = await Promise.all([import('./SignedInFace'), loadIconFonts()]);
  return module;
});
